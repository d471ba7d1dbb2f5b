/*
 * Lays out the merchant's three screens as bottom tabs, opening on the dashboard. The titles come
 * from the translation hook during render, so they follow the app's language. A tab's icon is
 * computed from its route name and focus, not listed with the screen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTranslation } from 'react-i18next';

import { BankAccountScreen } from '../../merchant/BankAccountScreen/BankAccountScreen';
import { MerchantDashboard } from '../../merchant/MerchantDashboard/MerchantDashboard';
import { TransactionHistoryScreen } from '../../merchant/TransactionHistoryScreen/TransactionHistoryScreen';
import { AppIcon } from '../../ui/icons/AppIcon';
import { BRAND_COLOR } from '../../ui/theme';
import { merchantTabGlyph } from './merchantTabIcons';
import type { MerchantTabParamList } from './navigationTypes';

/**
 * These route names are typed by MerchantTabParamList and also mapped to browser paths in
 * linking.web.ts, so a renamed tab has to change there too.
 */
const Tab = createBottomTabNavigator<MerchantTabParamList>();

export function MerchantNavigator() {
  const { t } = useTranslation();
  return (
    <Tab.Navigator
      initialRouteName="MerchantDashboard"
      // The system back action returns to the first tab before it leaves the workspace.
      backBehavior="firstRoute"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: BRAND_COLOR,
        tabBarInactiveTintColor: 'gray',
        tabBarStyle: { backgroundColor: '#fff' },
        // The color passed in is already the active or inactive tint set above, so focus decides
        // both the glyph and its colour.
        tabBarIcon: ({ focused, color, size }) => (
          <AppIcon name={merchantTabGlyph(route.name, focused)} color={color} size={size} />
        ),
      })}
    >
      <Tab.Screen
        name="MerchantDashboard"
        component={MerchantDashboard}
        options={{ title: t('Dashboard') }}
      />
      <Tab.Screen
        name="BankAccount"
        component={BankAccountScreen}
        options={{ title: t('withdraw') }}
      />
      <Tab.Screen
        name="TransactionHistory"
        component={TransactionHistoryScreen}
        options={{ title: t('transaction') }}
      />
    </Tab.Navigator>
  );
}
