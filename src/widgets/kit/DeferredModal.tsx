import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Modal, type ModalProps } from '@/platform/ui/modal';

/** How long the content is drawn before the modal opens, and kept after it closes. */
export const OPEN_DELAY_MS = 10;
export const CLOSE_DELAY_MS = 600;

export interface DeferredModalProps extends ModalProps {
  children?: ReactNode;
}

/**
 * A modal whose content is drawn just before it opens and removed only once its close animation
 * has run, so both animations run on drawn content. Nothing is drawn while it is closed.
 */
export function DeferredModal({ visible = false, children, ...props }: DeferredModalProps) {
  const [state, setState] = useState({ render: visible, visible });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const last = useRef(visible);

  useEffect(() => {
    if (last.current === visible) return;
    last.current = visible;
    clearTimeout(timer.current);
    if (visible) {
      setState((s) => ({ ...s, render: true }));
      timer.current = setTimeout(() => setState({ render: true, visible: true }), OPEN_DELAY_MS);
    } else {
      setState((s) => ({ ...s, visible: false }));
      timer.current = setTimeout(() => setState({ render: false, visible: false }), CLOSE_DELAY_MS);
    }
  }, [visible]);

  useEffect(() => () => clearTimeout(timer.current), []);

  if (!state.render) return null;
  return (
    <Modal {...props} visible={state.visible}>
      {children}
    </Modal>
  );
}
