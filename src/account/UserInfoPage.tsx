import {
  Controllers,
  DialogUtils,
  ShellHooks,
  SimpleAppbar,
  UserController,
  Utils,
  u,
  useNotifier,
} from '../shell';
import { CentreColumn, CentreRow, Gap } from './centre-widgets';
import './centre.css';

/**
 * The log-out: the server is told with the token of this moment, without
 * waiting, and the local log-out follows at once, so it works offline too.
 */
export function logOut(): void {
  ShellHooks.logoutOnServer().catch(() => {});
  Utils.loginOut().catch(() => {});
}

function tapLoginOut(): void {
  DialogUtils.showMessageDialog('您确认退出评估App吗？', logOut, '退出登录');
}

const orNone = (text: string) => (text === '' ? '暂无' : text);

/** "/personInfo": the account, phone and e-mail of the signed-in user, and the log-out. */
export function UserInfoPage() {
  const user = useNotifier(Controllers.find(UserController));
  return (
    <div className="app-page">
      <SimpleAppbar title="个人中心" />
      <CentreColumn>
        <Gap />
        <CentreRow label="姓名" right={orNone(user.account)} arrow={false} divider />
        <CentreRow label="手机" right={orNone(user.phone)} arrow={false} divider />
        <CentreRow label="邮箱" right={orNone(user.email)} arrow={false} />
        <Gap height={140} />
        <button
          type="button"
          className="app-plain-button centre-row"
          style={{ height: u(96), justifyContent: 'center', color: '#D61518', fontSize: u(32) }}
          onClick={tapLoginOut}
        >
          退出登录
        </button>
      </CentreColumn>
    </div>
  );
}
