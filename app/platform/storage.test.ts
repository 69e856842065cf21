import AsyncStorage from '@react-native-async-storage/async-storage';

import { getJSON, remove, setJSON } from './storage';

it('keeps small JSON records by key', async () => {
  await setJSON('activity', { id: 3, shown: '2026-12-23' });
  await expect(getJSON('activity')).resolves.toEqual({ id: 3, shown: '2026-12-23' });
  await remove('activity');
  await expect(getJSON('activity')).resolves.toBeNull();
});

it('a record that is not JSON reads as absent', async () => {
  await AsyncStorage.setItem('activity', '{"id":');
  await expect(getJSON('activity')).resolves.toBeNull();
});
