// Routes of signing in, the Mine tab and the account screens. The agreement screen serves both stacks.
import type { AuthInfo } from '../../api/model';
import { route, type Routes } from '../../shell/routeKit';
import { screen } from '../../shell/screenLoader';

const contract = screen(() => import('./Contract'));
type ContractParams = { type: string; title: string };
const contractTitle = (params: ContractParams) => params.title;

export type AccountTabParamList = {
  Mine: undefined;
};

export const tabs: Routes<AccountTabParamList> = {
  Mine: route(
    '我的',
    screen(() => import('./Mine')),
  ),
};

export type AccountParamList = {
  AboutUs: undefined;
  CustomerService: undefined;
  Setting: undefined;
  Profile: undefined;
  AppContract: ContractParams;
  Licenses: undefined;
  /** `biz_content`: the certification result when the screen is opened by Alipay's return link. */
  ZhimaCertification: { biz_content?: string } | undefined;
};

export const routes: Routes<AccountParamList> = {
  AboutUs: route(
    '关于我们',
    screen(() => import('./AboutUs')),
  ),
  CustomerService: route(
    '联系客服',
    screen(() => import('./CustomerService')),
  ),
  Setting: route(
    '设置',
    screen(() => import('./Setting')),
  ),
  Profile: route(
    '个人资料',
    screen(() => import('./Profile')),
  ),
  AppContract: route(contractTitle, contract),
  Licenses: route(
    '开源许可',
    screen(() => import('./Licenses')),
  ),
  ZhimaCertification: route(
    '芝麻认证',
    screen(() => import('./ZhimaCertification')),
  ),
};

export type AuthParamList = {
  Login: undefined;
  PhoneAuth: { authType: '微信' | '支付宝'; authInfo: AuthInfo };
  Contract: ContractParams;
};

export const authRoutes: Routes<AuthParamList> = {
  Login: route(
    '',
    screen(() => import('./Login'), { atStart: true }),
  ),
  PhoneAuth: route(
    '手机验证',
    screen(() => import('./PhoneAuth')),
  ),
  Contract: route(contractTitle, contract),
};
