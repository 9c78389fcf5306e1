import type { ReactNode } from 'react';
import type { User } from '../../data/model/user';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built; keeps the user who has to bind a mobile number. */
export function BindMobilePage({ user }: { user: User }): ReactNode {
  return <PlaceholderPage name="BindMobilePage" title="绑定登录手机号">{user.userId ?? ''}</PlaceholderPage>;
}
