import {
  type AccessibilityRole,
  Modal as BaseModal,
  type ModalProps as BaseModalProps,
  View,
} from 'react-native';
import { useBackPress } from '../back/useBackPress';
import { useModalLayer } from '../focus';

export interface ModalProps extends Omit<BaseModalProps, 'onRequestClose'> {
  /** Called without arguments when the user asks to close, with the back button for one. */
  onRequestClose?: () => void;
  /** What screen readers call the modal window. */
  label?: string;
}

/**
 * What makes a window of the kit a dialog named `label` from its first frame. The window takes the
 * dialog role itself only once its opening animation has ended (and while it is the top one), yet
 * says it is modal from the start; its fallback role keeps it a dialog meanwhile.
 */
export function dialogWindowProps(label: string): Pick<BaseModalProps, 'accessibilityRole' | 'aria-label'> {
  return { accessibilityRole: 'dialog' as AccessibilityRole, 'aria-label': label };
}

/**
 * The kit's modal window. While it is shown the back button (Escape, the history's back) asks it to
 * close through `onRequestClose` and reaches nothing below it; focus stays inside it.
 */
export function Modal({ onRequestClose, label = 'Dialog', ...props }: ModalProps) {
  const shown = props.visible !== false;
  useBackPress(shown, () => onRequestClose?.());
  // What lies behind an open modal is inert; the modal keeps the focus inside itself.
  const layer = useModalLayer<View>(shown);
  // The window's own Escape handling is left out: the back handler above already answers it.
  return (
    <BaseModal {...props} {...dialogWindowProps(label)}>
      <View ref={layer} style={styles.fill}>
        {props.children}
      </View>
    </BaseModal>
  );
}

const styles = { fill: { flex: 1 } } as const;
