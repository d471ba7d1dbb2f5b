/*
 * Draws the floating panel through which a person plays the phone's hardware in the web build.
 * Button presses go out through deviceSimulator, and the state shown comes back from the
 * simulators through useSyncExternalStore, so a change made by the app shows up as well as one
 * made here. The panel's own state is just whether it is open, the code typed and the last note.
 * NFC and camera changes pass through heardLater and redraw a task late; receipt and lock changes
 * redraw at once.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppIcon } from '../../ui/icons/AppIcon';
import {
  cameraSimulator,
  documentPickerSimulator,
  localAuthSimulator,
  nfcSimulator,
} from '../simulators';
import { DOCUMENT_PICKER_CANCELED, DOCUMENT_PICKER_FAILED } from '../documentPicker/types';
import { BodyPortal } from './bodyPortal.web';
import { DEMO_BARCODE, DEMO_CARDS, DEMO_UNREGISTERED_BARCODE, tagIdOf } from './demoCards';
import { deviceSimulator } from './deviceSimulator';
import { SAMPLE_RECEIPTS } from './sampleReceipts';

/**
 * A titled group of buttons. A missing or empty status draws no text at all, as in the App
 * section, which has no state to show.
 */
function Section({
  title,
  status,
  children,
}: {
  title: string;
  status?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle}>{title}</Text>
        {status ? <Text style={styles.status}>{status}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The label is also what marks the current choice: callers add "(now)" to it, and the button
 * itself knows nothing of being selected.
 */
function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A simulator's changes, heard a task later: the panel is the stand-in for hardware, and the phone's
 * hardware draws nothing in the app, so its redraw never stands before what the app does with a
 * card or a code it reports.
 */
function heardLater(subscribe: (listener: () => void) => () => void) {
  // Gives back a function of the same shape as the subscribe it wraps, so useSyncExternalStore can
  // take it in its place. Each subscription has its own set of timers, and ending one leaves the
  // others' pending notices alone.
  return (listener: () => void) => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = subscribe(() => {
      // Each change gets its own timer, and the listener is told only that something changed.
      // React reads the snapshot when the timer fires, so after two quick changes both notices
      // find the later state.
      const timer = setTimeout(() => {
        // A fired timer leaves the set, which therefore holds pending ones alone and does not grow
        // over a long session.
        timers.delete(timer);
        listener();
      }, 0);
      timers.add(timer);
    });
    return () => {
      // The source is stopped first so that no new timer can start; clearing the rest then makes
      // sure the listener is not called after its subscription has ended.
      stop();
      timers.forEach(clearTimeout);
    };
  };
}

/**
 * Wrapped once, outside the component: React subscribes again whenever it is given a different
 * subscribe function, and a wrapper made during render would be a new one each time.
 */
const nfcChanges = heardLater(nfcSimulator.subscribe);
const cameraChanges = heardLater(cameraSimulator.subscribe);

/**
 * Pairs of the value given to setAnswer and its button label. The value is also compared with the
 * current answer to place "(now)", and as const keeps it a literal type instead of a plain string.
 */
const LOCK_ANSWERS = [
  ['success', 'Next: confirm'],
  ['cancel', 'Next: cancel'],
  ['fail', 'Next: fail'],
] as const;

/** Long enough for the cover over an unattended workspace (5 minutes unless set otherwise). */
const LONG_ABSENCE_MS = 6 * 60_000;

/**
 * Same shape as the lock answers: the value goes to setAvailability and is matched against the
 * current availability.
 */
const NFC_AVAILABILITIES = [
  ['enabled', 'NFC on'],
  ['disabled', 'NFC off'],
  ['unsupported', 'No NFC reader'],
] as const;

/**
 * The web build's stand-in for the phone's hardware: tap the demo cards, scan a code, choose what
 * the receipt picker gives, send the app to the background or offline. Collapsed to one small
 * button in the bottom-left corner until opened.
 */
export function SimulatorPanelContent() {
  // Closing the panel hides it without unmounting this component, so the typed code and the last
  // note are still there when it opens again.
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState(DEMO_BARCODE);
  const [note, setNote] = useState('');
  // Used in both forms of the panel: as the orange badge on the closed button and as the NFC
  // section's status. The snapshot functions here must return an unchanged value while nothing has
  // changed, because React compares snapshots by identity.
  const waiting = useSyncExternalStore(nfcChanges, nfcSimulator.waiting);
  const availability = useSyncExternalStore(nfcChanges, nfcSimulator.availability);
  const scannerOpen = useSyncExternalStore(cameraChanges, cameraSimulator.scannerOpen);
  // Subscribed directly, without heardLater, so the queue count is redrawn as soon as a result is
  // queued or a pick takes one.
  const queued = useSyncExternalStore(
    documentPickerSimulator.subscribe,
    documentPickerSimulator.queued,
  );
  // The lock and its answer are two snapshots of one simulator, so a change of either redraws the
  // panel.
  const lockSet = useSyncExternalStore(localAuthSimulator.subscribe, localAuthSimulator.enrolled);
  const lockAnswer = useSyncExternalStore(localAuthSimulator.subscribe, localAuthSimulator.answer);

  // A null text stands for a card without an NDEF message: the tag is presented with its id alone.
  // The test is for null exactly, so an empty text would still go out as a text card. Both calls
  // tell whether a waiting read took the card, and the note depends on that answer.
  const tapCard = (tagId: string, text: string | null, label: string) => {
    const read =
      text === null
        ? deviceSimulator.nfc.present({ id: tagId })
        : deviceSimulator.nfc.presentText(tagId, text);
    setNote(read ? `Read: ${label}` : 'No card read is waiting: press "Tap to pay" first.');
  };
  const scan = (value: string) => {
    // Thirteen digits and nothing else are reported as an EAN-13 code; the check digit is not
    // worked out. Any other value, such as ABC-123 or twelve digits, goes out without a type, so
    // the app's handling of an untyped code can be tried too.
    const delivered = deviceSimulator.camera.scan([
      /^\d{13}$/.test(value) ? { value, type: 'ean-13' } : { value },
    ]);
    setNote(delivered ? `Scanned ${value}` : 'The camera is not open: press "Scan Barcode" first.');
  };
  // The parameter type is taken from queue itself, so it follows that signature. A result is
  // either a sample receipt or an object with an error code, and what is just the wording for the
  // note.
  const queue = (what: string, result: Parameters<typeof deviceSimulator.documents.queue>[0]) => {
    deviceSimulator.documents.queue(result);
    setNote(`Next receipt pick: ${what}`);
  };
  // The action runs before the note is set, so one that throws leaves the previous note standing.
  // It is called without arguments; a button that needs one, like the six-minute return, wraps its
  // call in a function.
  const app = (what: string, action: () => void) => {
    action();
    setNote(`App ${what}`);
  };

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, open or closed.
  if (!open) {
    return (
      <BodyPortal>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Device simulator"
          onPress={() => setOpen(true)}
          style={styles.fab}
        >
          <AppIcon name="cellphone-nfc" size={22} color="#ffffff" />
          {waiting ? <View style={styles.badge} /> : null}
        </Pressable>
      </BodyPortal>
    );
  }

  // The sheet takes up to 60% of the window's height but no more than 520: a window 800 high gives
  // 480, one 1000 high gives 520 instead of 600. The height is read while rendering, so a resized
  // window counts from the next redraw. Header and note stand outside the ScrollView and stay in
  // view while the sections scroll.
  return (
    <BodyPortal>
      <View
        style={[styles.sheet, { maxHeight: Math.min(520, Dimensions.get('window').height * 0.6) }]}
        accessibilityLabel="Device simulator panel"
      >
        <View style={styles.header}>
          <Text style={styles.title}>Device simulator</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close device simulator"
            onPress={() => setOpen(false)}
            hitSlop={8}
          >
            <AppIcon name="close" size={20} color="#424242" />
          </Pressable>
        </View>
        <ScrollView style={styles.body}>
          <Section title="NFC card" status={waiting ? 'a read is waiting' : 'no read waiting'}>
            {DEMO_CARDS.map((card) => (
              <Action
                key={card.cardId}
                label={`Tap: ${card.label}`}
                onPress={() => tapCard(tagIdOf(card.cardId), card.text, card.label)}
              />
            ))}
            <Action
              label="Tap: card without NDEF message"
              onPress={() => tapCard('04F00DCAFE0001', null, 'card without NDEF message')}
            />
            <Action
              label="Make the read fail"
              onPress={() =>
                setNote(
                  deviceSimulator.nfc.fail('Tag connection lost')
                    ? 'The read failed'
                    : 'No card read is waiting.',
                )
              }
            />
            <View style={styles.row}>
              {NFC_AVAILABILITIES.map(([value, label]) => (
                <Action
                  key={value}
                  label={availability === value ? `${label} (now)` : label}
                  onPress={() => {
                    // The note changes with the press, while "(now)" moves to this button a task
                    // later, when nfcChanges passes the change on.
                    deviceSimulator.nfc.setAvailability(value);
                    setNote(`NFC: ${label}`);
                  }}
                />
              ))}
            </View>
          </Section>

          <Section title="Barcode" status={scannerOpen ? 'camera open' : 'camera closed'}>
            <TextInput
              accessibilityLabel="Code to scan"
              value={code}
              onChangeText={setCode}
              style={styles.input}
            />
            <Action label="Scan this code" onPress={() => scan(code)} />
            <Action
              label={`Scan unregistered ${DEMO_UNREGISTERED_BARCODE}`}
              onPress={() => scan(DEMO_UNREGISTERED_BARCODE)}
            />
          </Section>

          <Section
            title="Receipt picker"
            status={queued > 0 ? `${queued} queued` : "browser's chooser"}
          >
            <Action label="Next: sample PNG" onPress={() => queue('PNG', SAMPLE_RECEIPTS.image)} />
            <Action label="Next: sample PDF" onPress={() => queue('PDF', SAMPLE_RECEIPTS.pdf)} />
            <Action
              label="Next: cancelled"
              onPress={() => queue('cancelled', { error: DOCUMENT_PICKER_CANCELED })}
            />
            <Action
              label="Next: fails"
              onPress={() => queue('fails', { error: DOCUMENT_PICKER_FAILED })}
            />
          </Section>

          <Section
            title="Phone lock"
            status={lockSet ? `lock set, answers ${lockAnswer}` : 'no screen lock'}
          >
            <View style={styles.row}>
              <Action
                label={lockSet ? 'Lock set (now)' : 'Lock set'}
                onPress={() => {
                  // Sets the lock alone; how it answers is chosen by the row below.
                  deviceSimulator.localAuth.setEnrolled(true);
                  setNote('The phone has a screen lock');
                }}
              />
              <Action
                label={lockSet ? 'No lock' : 'No lock (now)'}
                onPress={() => {
                  // Without a lock the section's status drops the answer, though the row below
                  // goes on marking the chosen one.
                  deviceSimulator.localAuth.setEnrolled(false);
                  setNote('The phone has no screen lock');
                }}
              />
            </View>
            <View style={styles.row}>
              {LOCK_ANSWERS.map(([answer, label]) => (
                <Action
                  key={answer}
                  label={lockAnswer === answer ? `${label} (now)` : label}
                  onPress={() => {
                    // The choice stands for later prompts until another button is pressed, unlike
                    // a queued receipt, which serves a single pick.
                    deviceSimulator.localAuth.setAnswer(answer);
                    setNote(`The phone lock answers: ${answer}`);
                  }}
                />
              ))}
            </View>
          </Section>

          <Section title="App">
            <View style={styles.row}>
              <Action
                label="Background"
                onPress={() => app('in the background', deviceSimulator.app.background)}
              />
              <Action
                label="Foreground"
                onPress={() => app('in the foreground', () => deviceSimulator.app.foreground())}
              />
            </View>
            <Action
              label="Back after 6 minutes away"
              onPress={() =>
                app('back after 6 minutes away', () =>
                  deviceSimulator.app.foreground(LONG_ABSENCE_MS),
                )
              }
            />
            <View style={styles.row}>
              <Action label="Offline" onPress={() => app('offline', deviceSimulator.app.offline)} />
              <Action label="Online" onPress={() => app('online', deviceSimulator.app.online)} />
            </View>
          </Section>
        </ScrollView>
        {note ? (
          <Text style={styles.note} accessibilityLiveRegion="polite">
            {note}
          </Text>
        ) : null}
      </View>
    </BodyPortal>
  );
}

/**
 * The radius of 22 is half the button's 44, which makes it a circle, as 5 does for the badge of
 * 10. The badge is placed absolutely within the button, so it takes no room from the icon. Neither
 * fab nor sheet sets a place on the page here; both are drawn inside BodyPortal.
 */
const styles = StyleSheet.create({
  fab: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#37474F',
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.85,
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#FF9800',
  },
  sheet: {
    width: 300,
    backgroundColor: '#ffffff',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#cfd8dc',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#eceff1',
  },
  title: { fontSize: 15, fontWeight: '700', color: '#263238' },
  body: { paddingHorizontal: 12 },
  section: { paddingVertical: 8 },
  sectionHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: '#37474F' },
  status: { fontSize: 12, color: '#78909C' },
  row: { flexDirection: 'row', gap: 6 },
  action: {
    flexGrow: 1,
    paddingVertical: 6,
    paddingHorizontal: 8,
    marginVertical: 2,
    borderRadius: 6,
    backgroundColor: '#ECEFF1',
  },
  actionPressed: { backgroundColor: '#CFD8DC' },
  actionText: { fontSize: 13, color: '#263238' },
  input: {
    borderWidth: 1,
    borderColor: '#B0BEC5',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 13,
    marginBottom: 2,
  },
  note: {
    fontSize: 12,
    color: '#37474F',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: '#eceff1',
  },
});
