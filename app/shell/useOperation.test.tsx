// Operations as screens run them: one press, one submission; a shown failure never rejects.
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api/request';
import { useOperation } from './useOperation';

type Pending = { resolve: (v: string) => void; reject: (e: unknown) => void };

function setup(overlap?: boolean) {
  const pending: Pending[] = [];
  const op = jest.fn(
    (_arg: string) => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const view = renderHook(() => useOperation(op, { overlap }));
  return { op, pending, view, run: () => view.result.current[0], busy: () => view.result.current[1] };
}

it('a press while the operation runs sends nothing; busy spans the run', async () => {
  const { op, pending, run, busy } = setup();
  let first!: Promise<unknown>;
  let second!: Promise<unknown>;
  act(() => {
    first = run()('a');
    second = run()('b');
  });
  expect(op).toHaveBeenCalledTimes(1);
  expect(busy()).toBe(true);
  await expect(second).resolves.toBeUndefined();
  await act(async () => pending[0].resolve('done'));
  await expect(first).resolves.toEqual({ value: 'done' });
  expect(busy()).toBe(false);
  act(() => void run()('c'));
  expect(op).toHaveBeenCalledTimes(2);
});

it('reads that may overlap all send', () => {
  const { op, run } = setup(true);
  act(() => {
    void run()('a');
    void run()('b');
  });
  expect(op.mock.calls).toEqual([['a'], ['b']]);
});

it.each([
  ['a failure the operation showed resolves empty', new ApiError('服务器异常', 'network'), 'resolves'],
  ['a fault of ours still rejects', new TypeError('oops'), 'rejects'],
] as const)('%s', async (_name, error, outcome) => {
  const { pending, run, busy } = setup();
  let done!: Promise<unknown>;
  act(() => {
    done = run()('a');
  });
  await act(async () => {
    pending[0].reject(error);
    await done.catch(() => undefined);
  });
  if (outcome === 'resolves') await expect(done).resolves.toBeUndefined();
  else await expect(done).rejects.toBe(error);
  expect(busy()).toBe(false);
});
