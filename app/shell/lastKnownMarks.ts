// What the tabs draw from the stored snapshot that the backend has not confirmed yet, read from the request
// registry: a restored part is confirmed once an answer of its purpose has arrived since the start. While one is
// not and its newest request failed, or is still on the way after NOTE_DELAY_MS, a thin note says so (offline
// the offline bar does). Home's and the controller's own recovery reload the units, the selected unit and the
// totals; the profile (Home's balance, Mine's header) is reloaded here, since no tab loads it on reconnection.
import { useEffect, useState } from 'react';

import type { Freshness } from '../api/registry';
import { useActions, useAppSelector } from './hooks';
import type { SnapshotPart } from '../state/snapshot';
import { useConnected, useFreshness, useRecovery } from './useRecovery';

/** The registry purpose whose answers replace each part. */
export const PART_PURPOSE: { readonly [P in SnapshotPart]-?: string } = {
  profile: 'profile',
  units: 'units',
  unit: 'unit',
  unitState: 'state',
  totals: 'record',
  msgInfo: 'msgInfo',
};

/** A request that answers within this time shows no note: a normal start draws no passing bar. */
export const NOTE_DELAY_MS = 1500;

/** The restored parts no answer of their purpose has confirmed yet. */
export function unconfirmedParts(
  restored: readonly SnapshotPart[],
  read: (purpose: string) => Freshness,
): SnapshotPart[] {
  return restored.filter((p) => read(PART_PURPOSE[p]).confirmedAt === null);
}

/** The parts the tabs draw; `msgInfo` waits for Mine's own reload. */
const TAB_PARTS: readonly SnapshotPart[] = ['profile', 'units', 'unit', 'unitState', 'totals'];

/** The note's state for the tabs: 'none', 'waiting' (requests on the way) or 'failed'. */
function useTabParts(): 'none' | 'waiting' | 'failed' {
  const restored = useAppSelector((s) => s.lastKnown.restored);
  const seen: Record<string, Freshness> = {
    [PART_PURPOSE.profile]: useFreshness(PART_PURPOSE.profile),
    [PART_PURPOSE.units]: useFreshness(PART_PURPOSE.units),
    [PART_PURPOSE.unit]: useFreshness(PART_PURPOSE.unit),
    [PART_PURPOSE.unitState]: useFreshness(PART_PURPOSE.unitState),
    [PART_PURPOSE.totals]: useFreshness(PART_PURPOSE.totals),
  };
  const shown = restored.filter((p) => TAB_PARTS.includes(p));
  const open = unconfirmedParts(shown, (purpose) => seen[purpose]).map((p) => seen[PART_PURPOSE[p]]);
  if (open.length === 0) return 'none';
  return open.some((f) => f.failed !== null && !f.inFlight) ? 'failed' : 'waiting';
}

/** Whether the note over the tabs is shown (online only). */
export function useLastKnownNote(): boolean {
  const parts = useTabParts();
  const connected = useConnected();
  const waiting = connected && parts === 'waiting';
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLate(true), NOTE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [waiting]);
  return connected && (parts === 'failed' || (waiting && late));
}

/** Loads the profile again on focus or reconnection while its newest request failed (the splash's, offline). */
export function useProfileRecovery(): void {
  const { getUserInfo } = useActions();
  useRecovery(PART_PURPOSE.profile, () => getUserInfo(true));
}
