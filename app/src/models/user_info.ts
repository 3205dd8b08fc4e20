/** The signed-in user's profile. */
export interface UserInfo {
  avatarHref?: string | null;
  phone?: string | null;
  name?: string | null;
  id?: number | null;
}
