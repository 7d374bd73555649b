// The demo avatar's sizes and the members of an avatar group.

/** rpx by size name: "zj" lies between "sm" and "lg". */
export const AVATAR_SIZES: Readonly<Record<string, number>> = { sm: 64, zj: 88, lg: 108, xl: 128 }

export const avatarSide = (size: string): number => AVATAR_SIZES[size] ?? AVATAR_SIZES.zj

/** A member of an avatar group: exactly one of a picture, a text or an icon. */
export interface AvatarMember {
  src?: string
  text?: string
  icon?: string
}
