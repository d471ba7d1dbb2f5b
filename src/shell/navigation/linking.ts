import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/** The phone has no addresses to follow: navigation stays in memory. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
