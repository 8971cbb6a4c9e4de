import { useEffect, useRef } from 'react';
import { Modal as BaseModal, type ModalProps as BaseModalProps, View } from 'react-native';
import { BackHandler } from '../back';
import { useModalLayer } from '../focus';

export interface ModalProps extends Omit<BaseModalProps, 'onRequestClose'> {
  /** Called without arguments when the user asks to close, with the back button for one. */
  onRequestClose?: () => void;
  /** What screen readers call the modal window. */
  label?: string;
}

/**
 * The kit's modal window. While it is shown the back button (Escape, the history's back) asks it to
 * close through `onRequestClose` and reaches nothing below it; focus stays inside it.
 */
export function Modal({ onRequestClose, label = 'Dialog', ...props }: ModalProps) {
  const request = useRef(onRequestClose);
  request.current = onRequestClose;
  const shown = props.visible !== false;
  useEffect(() => {
    if (!shown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      request.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [shown]);
  // What lies behind an open modal is inert; the modal keeps the focus inside itself.
  const layer = useModalLayer<View>(shown);
  // The window's own Escape handling is left out: the back handler above already answers it.
  return (
    <BaseModal {...props} aria-label={label}>
      <View ref={layer} style={styles.fill}>
        {props.children}
      </View>
    </BaseModal>
  );
}

const styles = { fill: { flex: 1 } } as const;
