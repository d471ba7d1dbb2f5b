/*
 * Renders the sign-in form, the spinner that replaces it during a check, and the dialog for
 * choosing a role. The state and the actions come from `useSignIn`, which gets the navigation
 * object; the component only maps them to controls. Typed text and the role choice go back through
 * the hook's setters, and its handlers run the login and confirm the role. Because the values live
 * in the hook, they outlast the switch between form and spinner.
 */
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { BRAND_COLOR } from '../../ui/theme';
import type {
  AuthStackParamList,
  RootStackParamList,
} from '../../shell/navigation/navigationTypes';
import { translate } from '../../i18n';
import { emailFieldProps } from './emailField';
import { RoleOption } from './RoleOption';
import { useSignIn } from './useSignIn';
import { useScreenInsets } from '../../controls/useScreenInsets';
import { touchTarget } from '../../ui/touchTarget';

/**
 * Combines the screen's own stack with the root stack, so the navigation object is typed for
 * routes of both, including workspaces outside the sign-in stack.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, 'Login'>,
  NativeStackScreenProps<RootStackParamList>
>;

export function LoginScreen({ navigation }: Props) {
  const insets = useScreenInsets();
  const { t } = useTranslation();
  const theme = useTheme();
  const {
    email,
    setEmail,
    password,
    setPassword,
    passwordShown,
    togglePasswordShown,
    busy,
    errorText,
    notes,
    roleDialogShown,
    roleDialogMounted,
    chosenRole,
    setChosenRole,
    dismissRoleDialog,
    handleLogin,
    handleRoleSelection,
  } = useSignIn(navigation);

  // Built here but placed only in the form branch below. Pressing a role just changes the marked
  // choice; OK is what acts on it.
  const roleDialog = (
    <Portal>
      <Dialog visible={roleDialogShown} onDismiss={dismissRoleDialog} testID="role-dialog">
        <Dialog.Title>{t('choose_role')}</Dialog.Title>
        <Dialog.Content>
          <RoleOption
            label={t('agent')}
            checked={chosenRole === 'Agent'}
            onPress={() => setChosenRole('Agent')}
          />
          <RoleOption
            label={t('merchant')}
            checked={chosenRole === 'Merchant'}
            onPress={() => setChosenRole('Merchant')}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button contentStyle={touchTarget.button} onPress={handleRoleSelection}>
            {t('ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  // The open dialog takes precedence over the spinner: it is mounted inside the form branch, so
  // returning early while it is shown would remove it.
  if (busy && !roleDialogShown) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          size="large"
          color={BRAND_COLOR}
          accessibilityLabel={t('checking_session')}
        />
        <Text style={styles.checking}>{t('checking_session')}</Text>
      </View>
    );
  }

  // The inline padding replaces the style's top and bottom values, so an inset of 40 gives 64. An
  // empty error key means no message; 'login_locked' alone needs its minutes filled in.
  // `autoCapitalize` comes after the spread e-mail props so that it wins over any value in them.
  return (
    <View
      style={[styles.container, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]}
    >
      <Text variant="headlineMedium" style={styles.title}>
        {t('login')}
      </Text>
      {errorText.key !== '' && (
        <Text style={[styles.error, { color: theme.colors.error }]}>
          {errorText.key === 'login_locked'
            ? translate('login_locked', { minutes: errorText.minutes })
            : t(errorText.key)}
        </Text>
      )}
      {notes.map((note) => (
        <Text key={note.owner} style={styles.note}>
          {note.text}
        </Text>
      ))}
      <TextInput
        label={t('email')}
        accessibilityLabel={t('email')}
        value={email}
        onChangeText={setEmail}
        {...emailFieldProps}
        autoCapitalize="none"
        mode="outlined"
        style={styles.field}
      />
      <TextInput
        label={t('password')}
        accessibilityLabel={t('password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!passwordShown}
        autoCapitalize="none"
        mode="outlined"
        style={styles.field}
        right={
          <TextInput.Icon
            icon={passwordShown ? 'eye-off' : 'eye'}
            style={touchTarget.icon}
            accessibilityLabel={t(
              passwordShown ? 'accessibility.hidePassword' : 'accessibility.showPassword',
            )}
            onPress={togglePasswordShown}
          />
        }
      />
      <Button
        contentStyle={touchTarget.button}
        mode="contained"
        onPress={handleLogin}
        style={styles.button}
      >
        {t('login')}
      </Button>
      {roleDialogMounted && roleDialog}
    </View>
  );
}

/**
 * The container's `padding` effectively sets the left and right sides only, as the form sets top
 * and bottom inline. To change the spacing evenly, change the 24 in both places.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  checking: { marginTop: 16 },
  container: { flex: 1, justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center', marginBottom: 24 },
  error: { marginBottom: 12, textAlign: 'center' },
  note: { marginBottom: 12, textAlign: 'center' },
  field: { marginBottom: 12 },
  button: { marginTop: 12 },
});
