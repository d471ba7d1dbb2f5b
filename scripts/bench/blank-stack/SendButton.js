// The money bench's baseline: one button that sends one request through the request cache of the
// stack (Redux Toolkit's store with an RTK Query mutation) and shows one alert with its answer, as
// a modal dialog over everything like the app's own alerts. Built into the blank app only when the
// bench gives it a back end to talk to (EXPO_PUBLIC_BLANK_SEND_ROOT).
import { configureStore } from '@reduxjs/toolkit';
import { createApi, fetchBaseQuery } from '@reduxjs/toolkit/query/react';
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import { Provider } from 'react-redux';

const api = createApi({
  reducerPath: 'api',
  baseQuery: fetchBaseQuery({ baseUrl: process.env.EXPO_PUBLIC_BLANK_SEND_ROOT }),
  endpoints: (build) => ({
    send: build.mutation({ query: (body) => ({ url: '/login', method: 'POST', body }) }),
  }),
});

const store = configureStore({
  reducer: { [api.reducerPath]: api.reducer },
  middleware: (getDefault) => getDefault().concat(api.middleware),
});

// A demo user of the reference back end: the answer is a success with a body like a payment's.
const CREDENTIALS = { email: 'merchant@tamvo.test', password: 'TamvoDemo#2025' };

function Sender() {
  const [send] = api.useSendMutation();
  const [alert, setAlert] = useState(null);
  const press = () => {
    send(CREDENTIALS)
      .unwrap()
      .then(
        () => setAlert('Sent'),
        () => setAlert('Not sent'),
      );
  };
  return (
    <>
      <Button mode="contained" onPress={press}>
        Send
      </Button>
      {alert === null ? null : (
        <Modal visible transparent animationType="none" onRequestClose={() => setAlert(null)}>
          <View style={styles.overlay}>
            <Surface style={styles.dialog} elevation={3} role="alertdialog" aria-label={alert}>
              <Text variant="titleLarge" role="heading">
                {alert}
              </Text>
              <Button mode="text" onPress={() => setAlert(null)}>
                OK
              </Button>
            </Surface>
          </View>
        </Modal>
      )}
    </>
  );
}

export function SendButton() {
  return (
    <Provider store={store}>
      <Sender />
    </Provider>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 28, padding: 24 },
});
