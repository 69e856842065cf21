// What the demo stand-ins draw over the app: the notification shade and the payment apps' confirmation sheet.
import React from 'react';

import { PaySheet } from './PaySheet';
import { PushBanner } from './PushBanner';

export function DemoOverlay() {
  return (
    <>
      <PushBanner />
      <PaySheet />
    </>
  );
}

export default DemoOverlay;
