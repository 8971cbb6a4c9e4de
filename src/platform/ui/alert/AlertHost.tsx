/*
 * Puts the front request of a dialog queue on screen and turns taps and back presses into calls on
 * that queue. Nothing is closed here directly: the queue drops its front entry and notifies, and
 * the store subscription then renders the next request or nothing. A module-wide claim, taken in
 * an effect, decides which host may draw, so a host's first render is empty.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackHandler } from '../back';
import { useModalLayer } from '../focus';
import { installedListDialog } from '../listDialog';
import { dialogWindowProps } from '../modal';
import { installedAlert } from './index';
import { type AlertRequest, DialogQueue, type ListRequest } from './queue';

/**
 * Takes the alert slot's queue first, and the list slot's only when the first is no `DialogQueue`.
 * The installed object itself is needed: the slot's proxy wraps a plain object and would fail
 * `instanceof`.
 */
function installedQueue(): DialogQueue | undefined {
  const alert = installedAlert();
  if (alert instanceof DialogQueue) return alert;
  const list = installedListDialog();
  return list instanceof DialogQueue ? list : undefined;
}

/**
 * Stands in for a subscription while there is no queue, since a hook has to be called on every
 * render.
 */
const noQueue = () => () => {};

// Only the first host mounted draws, so a second one mounted by mistake shows no dialog twice.
let activeHost: object | null = null;

/**
 * Draws the alert or list dialog in front of the dialog queue above everything else. The app's root
 * mounts it once. While a dialog is open the back button dismisses it when it may be dismissed and
 * never reaches the screens below.
 */
export function AlertHost({ queue }: { queue?: DialogQueue }) {
  // One object per mounted host, the same on every render, so the effect below doesn't run again
  // when the host renders.
  const self = useRef({}).current;
  const [active, setActive] = useState(false);
  useEffect(() => {
    // A host that finds the claim taken returns without a cleanup, so its unmounting can't release
    // the other host's claim.
    if (activeHost !== null) return;
    activeHost = self;
    setActive(true);
    return () => {
      activeHost = null;
    };
  }, [self]);

  const source = active ? (queue ?? installedQueue()) : undefined;
  // `current()` gives the same request object until the front changes, so a dialog queued behind
  // it causes no new render.
  const front = useSyncExternalStore(source ? (listener) => source.subscribe(listener) : noQueue, () =>
    source?.current(),
  );

  const open = front !== undefined;
  // `open` stays true from one queued dialog to the next, so the listener can stay; `dismiss` acts
  // on whichever dialog is in front at the press.
  useEffect(() => {
    if (!open || !source) return;
    // True is returned even when `dismiss` refuses, as for an alert that isn't cancelable: the
    // press is used up and the dialog stays.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      source.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [open, source]);

  const layer = useModalLayer<View>(open && source !== undefined);
  if (!source || !front) return null;
  // An empty title falls through: an untitled alert is named by its message, an untitled list gets
  // 'Dialog'.
  const name = front.title || (front.kind === 'alert' ? front.message : '') || 'Dialog';
  // Keying by request id mounts each queued dialog afresh; without it a second list could inherit
  // the first one's scroll position.
  return (
    <Modal transparent visible animationType="none" {...dialogWindowProps(name)}>
      <View ref={layer} style={styles.scrim}>
        {/* A tap beside the dialog dismisses it; keyboards and screen readers have the back key. */}
        <Pressable
          aria-hidden
          focusable={false}
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={() => source.dismiss()}
        />
        {front.kind === 'alert' ? (
          <AlertDialog key={front.id} request={front} queue={source} />
        ) : (
          <ListDialogView key={front.id} request={front} queue={source} />
        )}
      </View>
    </Modal>
  );
}

/**
 * Buttons report their index, so two with the same text stay distinct. Upper-casing touches the
 * drawn text only; the promise yields the button as it was given.
 */
function AlertDialog({ request, queue }: { request: AlertRequest; queue: DialogQueue }) {
  return (
    <View accessibilityRole="alert" testID="alert-dialog" style={styles.dialog}>
      {request.title ? <Text style={styles.title}>{request.title}</Text> : null}
      {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
      <View style={styles.buttons}>
        {request.buttons.map((button, index) => (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: the buttons of one dialog never change
            key={index}
            accessibilityRole="button"
            style={styles.button}
            onPress={() => queue.pressButton(index)}
          >
            <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
              {(button.text ?? '').toUpperCase()}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * A tap on an entry settles the dialog at once, with no confirming step. Without a `cancelText`
 * there is no cancel button, but back or a tap outside still dismisses the list.
 */
function ListDialogView({ request, queue }: { request: ListRequest; queue: DialogQueue }) {
  return (
    <View accessibilityRole="alert" testID="list-dialog" style={styles.dialog}>
      {request.title ? <Text style={styles.title}>{request.title}</Text> : null}
      <ScrollView style={styles.list}>
        {request.items.map((item, index) => {
          // A null `selectedIndex` equals no index, so no entry is checked.
          const selected = index === request.selectedIndex;
          return (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in a fixed order
              key={index}
              accessibilityRole="radio"
              aria-checked={selected}
              style={styles.item}
              onPress={() => queue.chooseItem(index)}
            >
              <View style={[styles.radio, selected && styles.radioOn]}>
                {selected ? <View style={styles.radioDot} /> : null}
              </View>
              <Text style={styles.itemText}>{item}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {request.cancelText ? (
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => queue.dismiss()}>
            <Text style={styles.buttonText}>{request.cancelText.toUpperCase()}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

// Dark enough for its text to read on white (4.5:1).
const ACCENT = '#00796B';

/**
 * `flexGrow: 0` keeps a short list from stretching the dialog, while the 90% cap leaves a long one
 * to scroll. In the radio, 20 less two borders of 2 leaves 16, so the dot of 10 has 3 around it.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: '#ffffff',
    borderRadius: 2,
    paddingTop: 24,
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontFamily: 'Source Sans Pro',
    fontSize: 20,
    fontWeight: '600',
    color: '#212121',
    paddingHorizontal: 24,
    marginBottom: 12,
  },
  message: {
    fontFamily: 'Source Sans Pro',
    fontSize: 16,
    lineHeight: 22,
    color: '#616161',
    paddingHorizontal: 24,
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', padding: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4 },
  buttonText: { fontSize: 14, fontWeight: '600', color: ACCENT },
  destructive: { color: '#D32F2F' },
  list: { flexGrow: 0, marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12 },
  itemText: { fontFamily: 'Source Sans Pro', fontSize: 16, color: '#212121', marginLeft: 16, flexShrink: 1 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: ACCENT },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ACCENT },
});
