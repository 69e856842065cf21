// Measures what a remote-control key costs: Home, Mine and Controller are mounted side by side with the real
// store (as the three tabs live together in the app), each inside a React Profiler; then control keys are
// pressed and we count which of them re-drew and whether the change was on screen when the press returned.
// Runs under jest (it uses @testing-library/react-native); `controllerBench.test.tsx` prints the figures.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';
import { View } from 'react-native';

import { CYCLES } from '../../shared/unitContract';
import Mine from '../screens/account/Mine';
import Controller from '../screens/use/Controller';
import Home from '../screens/use/Home';
import type { PreloadedState } from '../state/store';
import { runningState } from './fixtures';
import { renderWithStore } from './renderWithStore';

export type ControllerBenchResult = {
  presses: number;
  /** Presses whose new setting was already drawn when the press handler returned. */
  sameFramePresses: number;
  /** Commits per press inside each tab (a commit is one re-draw of that tab's changed components). */
  commitsPerPress: { Home: number; Mine: number; Controller: number };
  /** Mean time from the press to the end of its commit, in ms (jest, not a device). */
  msPerPress: number;
};

type Counts = Record<'Home' | 'Mine' | 'Controller', number>;

const MAC = 'A1B2C3D4E501';
const preloaded: PreloadedState = {
  publicReducer: {
    isLogin: true,
    userInfo: { telephone: '13800000001', nickname: '演示用户', balance: 500 },
    bondedAC: [{ mac: MAC, note: '客厅', conditions: { mac: MAC } }],
    ACInfo: { mac: MAC },
    ACState: runningState(),
  },
};

const WIND_CYCLE = CYCLES.windSpeed;

/**
 * Presses "风速" `presses` times (waiting `settleMs` first so the tabs' own loads are done) and returns the figures.
 * Point the request layer at a server first if the tabs' loads should succeed; failures only toast.
 */
export async function runControllerBench({
  presses = 20,
  settleMs = 400,
} = {}): Promise<ControllerBenchResult> {
  const counts: Counts = { Home: 0, Mine: 0, Controller: 0 };
  let counting = false;
  const onRender: ProfilerOnRenderCallback = (id) => {
    if (counting) counts[id as keyof Counts] += 1;
  };

  function Tabs() {
    return (
      <View style={{ flex: 1 }}>
        <Profiler id="Home" onRender={onRender}>
          <Home />
        </Profiler>
        <Profiler id="Mine" onRender={onRender}>
          <Mine />
        </Profiler>
        <Profiler id="Controller" onRender={onRender}>
          <Controller />
        </Profiler>
      </View>
    );
  }

  const view = renderWithStore(<Tabs />, { preloadedState: preloaded });
  try {
    await act(async () => {
      await new Promise((r) => setTimeout(r, settleMs));
    });
    const { store } = view;
    // Start from a known state whatever the loads brought.
    await act(async () => {
      store.dispatch({ type: 'GET_AC_STATE_SUCCESS', payload: preloaded.publicReducer?.ACState });
    });
    const key = screen.getByTestId('ctl-wind');
    let sameFrame = 0;
    let total = 0;
    counting = true;
    for (let i = 0; i < presses; i++) {
      const expected = WIND_CYCLE[(i + 1) % WIND_CYCLE.length];
      const t0 = performance.now();
      fireEvent.press(key);
      total += performance.now() - t0;
      const shown = screen.queryByTestId('ctl-status-wind') !== null;
      if (store.getState().publicReducer.ACState.windSpeed === expected && shown === (expected !== 'auto')) {
        sameFrame += 1;
      }
    }
    counting = false;
    return {
      presses,
      sameFramePresses: sameFrame,
      commitsPerPress: {
        Home: counts.Home / presses,
        Mine: counts.Mine / presses,
        Controller: counts.Controller / presses,
      },
      msPerPress: total / presses,
    };
  } finally {
    view.unmount();
  }
}

export function formatControllerBench(r: ControllerBenchResult): string {
  const c = r.commitsPerPress;
  return [
    `control key: ${r.sameFramePresses}/${r.presses} presses drawn in the same frame, ${r.msPerPress.toFixed(2)} ms per press (jest)`,
    `re-draws per CONTROL_AC_REQUEST: Controller ${c.Controller.toFixed(2)} commits, Home ${c.Home}, Mine ${c.Mine}`,
  ].join('\n');
}
