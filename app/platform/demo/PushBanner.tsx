// The demo push service's notification shade: a received notice slides in at the top for a few seconds;
// tapping it opens it. Only one banner draws at a time, however many hosts are mounted. Sizes are layout points
// (drawn outside the design canvas, like the toast).
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { OpenedNotification } from '../push';
import { openDevNotice, subscribeDevNotices } from './push';

export const PUSH_BANNER_MS = 6000;

let hosts: number[] = [];
let nextHost = 1;
const hostListeners = new Set<() => void>();
const notifyHosts = () => hostListeners.forEach((l) => l());
const subscribeHosts = (l: () => void) => {
  hostListeners.add(l);
  return () => {
    hostListeners.delete(l);
  };
};
const firstHost = () => hosts[0] ?? 0;

export function PushBanner() {
  const [id] = useState(() => nextHost++);
  const active = useSyncExternalStore(subscribeHosts, firstHost, firstHost) === id;
  const [notice, setNotice] = useState<OpenedNotification | null>(null);

  useEffect(() => {
    hosts = [...hosts, id];
    notifyHosts();
    return () => {
      hosts = hosts.filter((h) => h !== id);
      notifyHosts();
    };
  }, [id]);

  useEffect(() => subscribeDevNotices(setNotice), []);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), PUSH_BANNER_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!active || !notice) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <TouchableOpacity
        testID="push-banner"
        accessibilityRole="button"
        accessibilityLabel={`通知：${typeof notice.title === 'string' ? notice.title : ''}`}
        activeOpacity={0.85}
        style={styles.banner}
        onPress={() => {
          setNotice(null);
          openDevNotice(notice);
        }}
      >
        <Text style={styles.app}>Velmora · 通知</Text>
        <Text numberOfLines={1} style={styles.title}>
          {typeof notice.title === 'string' ? notice.title : ''}
        </Text>
        <Text numberOfLines={2} style={styles.content}>
          {typeof notice.content === 'string' ? notice.content : ''}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

export default PushBanner;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 36,
    paddingHorizontal: 10,
    zIndex: 1001,
  },
  banner: {
    backgroundColor: 'rgba(250,250,250,0.97)',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  app: { fontSize: 11, color: '#888' },
  title: { fontSize: 15, color: '#222', fontWeight: '600', marginTop: 3 },
  content: { fontSize: 13, color: '#444', marginTop: 2, lineHeight: 18 },
});
