// Routes of the usage history and the messages.
import type { Notice } from '../../api/model';
import { route, type Routes } from '../../shell/routeKit';
import { screen } from '../../shell/screenLoader';

export type HistoryParamList = {
  Message: undefined;
  History: undefined;
  SystemMessage: undefined;
  MessageDetail: { msg: Notice };
};

export const routes: Routes<HistoryParamList> = {
  Message: route(
    '我的消息',
    screen(() => import('./Message')),
  ),
  History: route(
    '使用记录',
    screen(() => import('./History')),
  ),
  SystemMessage: route(
    '通知',
    screen(() => import('./SystemMessage')),
  ),
  MessageDetail: route(
    '通知详情',
    screen(() => import('./MessageDetail')),
  ),
};
