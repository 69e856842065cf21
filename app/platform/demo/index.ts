// The demo build's stand-ins for the SDKs we cannot ship in the browser (WeChat, Alipay, push), all played by the
// reference backend's sandbox. Reached only through `demoModule()` of the build settings, so other builds leave
// this folder out of their bundle.
import type { ComponentType } from 'react';

import { installAlipayStandIn } from '../alipay';
import { installPushStandIn } from '../push';
import { installAlipayLinkStandIn } from '../urls';
import { installWeChatStandIn } from '../wechat';
import { devAlipay } from './alipay';
import { openAlipayLinkInBrowser } from './alipayLink';
import { DemoOverlay } from './Overlay';
import { devPush } from './push';
import { devWeChat } from './wechat';

/**
 * Installs the stand-ins behind the platform layers; returns the overlay that plays the notification shade and the
 * payment apps' confirmation sheet.
 */
export function installDemo(): ComponentType {
  installWeChatStandIn(devWeChat);
  installAlipayStandIn(devAlipay);
  installAlipayLinkStandIn(openAlipayLinkInBrowser);
  installPushStandIn(devPush);
  return DemoOverlay;
}
