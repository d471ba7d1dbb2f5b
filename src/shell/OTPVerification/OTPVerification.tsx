/*
 * Draws a one-field code form whose text and masking live in local state, so both are lost when
 * the screen is removed from the stack. The eye glyph flips the masking, and the button leaves the
 * screen without reading the text.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button, Text, TextInput } from 'react-native-paper';
import { useScreenInsets } from '../../controls/useScreenInsets';
import { touchTarget } from '../../ui/touchTarget';

/** Stand-alone OTP form: makes no request; "Verify" just goes back. */
export function OTPVerification() {
  const { t } = useTranslation();
  const insets = useScreenInsets();
  const navigation = useNavigation();
  const [otp, setOtp] = useState('');
  // Starts masked at each mount; the glyph, its label and the field's masking all derive from this
  // one flag, so they cannot disagree.
  const [otpShown, setOtpShown] = useState(false);

  const handleVerify = () => {
    navigation.goBack();
  };

  // The inset paddings come after the container's own 24 and replace it at top and bottom: with a
  // top inset of 40 the padding there is 64.
  return (
    <View
      style={[styles.container, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]}
    >
      <Text variant="headlineSmall" style={styles.title}>
        {t('otp_verification')}
      </Text>
      <TextInput
        label={t('enter_otp')}
        accessibilityLabel={t('enter_otp')}
        value={otp}
        onChangeText={setOtp}
        secureTextEntry={!otpShown}
        mode="outlined"
        right={
          <TextInput.Icon
            icon={otpShown ? 'eye-off' : 'eye'}
            style={touchTarget.icon}
            accessibilityLabel={t(otpShown ? 'accessibility.hideOtp' : 'accessibility.showOtp')}
            onPress={() => setOtpShown((shown) => !shown)}
          />
        }
      />
      <Button
        contentStyle={touchTarget.button}
        mode="contained"
        onPress={handleVerify}
        style={styles.button}
      >
        {t('verify')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center', marginBottom: 24 },
  button: { marginTop: 16 },
});
