import React from 'react';

import { Scaffold } from '../../components/Scaffold';

export default function RedPacketActivity() {
  return <Scaffold />;
}
