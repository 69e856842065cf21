import React from 'react';

import { Scaffold } from '../../components/Scaffold';

export default function Message() {
  return <Scaffold />;
}
