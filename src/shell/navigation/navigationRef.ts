/*
 * Creates a container ref, typed by the root routes, for navigating from outside components.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
