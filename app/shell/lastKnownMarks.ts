// What the tabs draw from the stored snapshot and the backend has not confirmed yet, and its refresh.
// Home's and the controller's own recovery reload the units, the selected unit and the totals; the profile
// (Home's balance, Mine's header) is reloaded here, since no tab loads it on a reconnection.
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { useActions, useAppSelector } from './hooks';
import type { SnapshotPart } from './snapshot';
import type { RootState } from './store';
import { useConnected, useRecovery } from './useRecovery';

/** The parts the three tabs show. */
export const TAB_PARTS: readonly SnapshotPart[] = ['profile', 'units', 'unit', 'unitState', 'totals'];

/** A refresh that answers within this time shows no note: a normal start draws no passing bar. */
export const NOTE_DELAY_MS = 1500;

/** Whether the tabs show figures from the snapshot that no answer has confirmed yet. */
export function useShowsLastKnown(): boolean {
  return useAppSelector((s) => s.lastKnown.unconfirmed.some((p) => TAB_PARTS.includes(p)));
}

/** True once the tabs have shown unconfirmed figures for NOTE_DELAY_MS, while they still do. */
export function useLastKnownNote(): boolean {
  const showing = useShowsLastKnown();
  const connected = useConnected();
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!showing || !connected) return;
    const timer = setTimeout(() => setLate(true), NOTE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [showing, connected]);
  return showing && connected && late;
}

/** Loads the profile again on focus or reconnection while none has been confirmed since the start. */
export function useProfileRecovery(): void {
  const store = useStore<RootState>();
  const { getUserInfo } = useActions();
  useRecovery(
    () =>
      getUserInfo(true).then(
        () => true,
        () => false,
      ),
    () => !store.getState().publicReducer.isLogin,
  );
}
