import React, { useEffect, useId, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToast, TOAST_DURATION_MS, type ToastRecord } from './toast';

// Dialogs and sheets are platform modals, each drawn above the root view and above the modals presented
// before it. So the toast is drawn by whichever is on top: the last modal that opened and is still open, or
// the root host when none is. It moves as modals open and close, and is never covered by one.

type Listener = () => void;

let current: ToastRecord | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let hosts = 0;
let unsubscribe: (() => void) | null = null;
const modalStack: string[] = [];
const listeners = new Set<Listener>();

const notify = () => listeners.forEach((l) => l());

function setCurrent(toast: ToastRecord | null) {
  if (timer) clearTimeout(timer);
  timer = null;
  current = toast;
  if (toast) timer = setTimeout(() => setCurrent(null), TOAST_DURATION_MS[toast.duration]);
  notify();
}

function subscribe(l: Listener) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const topModal = () => modalStack[modalStack.length - 1] ?? null;

/** While the root host is mounted, shown toasts become the current one (and leave after their duration). */
function useToastSource() {
  useEffect(() => {
    hosts += 1;
    if (hosts === 1) unsubscribe = subscribeToast(setCurrent);
    return () => {
      hosts -= 1;
      if (hosts === 0) {
        unsubscribe?.();
        unsubscribe = null;
        if (timer) clearTimeout(timer);
        timer = null;
        current = null;
      }
    };
  }, []);
}

/** Registers an open modal; the last one opened draws the toast. */
function useModalEntry(id: string, open: boolean) {
  useEffect(() => {
    if (!open) return;
    modalStack.push(id);
    notify();
    return () => {
      const at = modalStack.lastIndexOf(id);
      if (at >= 0) modalStack.splice(at, 1);
      notify();
    };
  }, [id, open]);
}

function ToastView({ toast }: { toast: ToastRecord | null }) {
  if (!toast || toast.message === '') return null;
  const place =
    toast.position === 'top' ? styles.top : toast.position === 'center' ? styles.center : styles.bottom;
  return (
    <View pointerEvents="none" style={[styles.layer, place]}>
      <View style={[styles.box, toast.addPixelsY ? { transform: [{ translateY: toast.addPixelsY }] } : null]}>
        <Text testID="toast" accessibilityLiveRegion="polite" style={styles.text}>
          {toast.message}
        </Text>
      </View>
    </View>
  );
}

/**
 * The root toast layer. Mount it once, outside the design canvas: like the platform's native toast, its sizes
 * are layout points. A new toast replaces the one on screen.
 */
export function ToastHost() {
  useToastSource();
  const toast = useSyncExternalStore(subscribe, () => (topModal() === null ? current : null));
  return <ToastView toast={toast} />;
}

/** The toast layer of one modal: drawn while the modal is open and the top-most one. */
export function ModalToast({ open }: { open: boolean }) {
  const id = useId();
  useModalEntry(id, open);
  const toast = useSyncExternalStore(subscribe, () => (open && topModal() === id ? current : null));
  return <ToastView toast={toast} />;
}

export default ToastHost;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 32, zIndex: 1000 },
  top: { justifyContent: 'flex-start', paddingTop: 80 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 80 },
  box: {
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '100%',
  },
  text: { color: '#FFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
