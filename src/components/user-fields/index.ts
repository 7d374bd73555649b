// The user field dictionary: one way to show each member field everywhere.
//
//   <user-avatar :src="u.avatar" :bg="u.bg" :is-manage-normal="u.is_manage_normal" size="80rpx" />
//   {{ u.nickname }} <sex-icon :sex="u.sex" /> <user-rank :user="u" />
//   <dav-mark :is-dav="u.is_dav" :dav-name="u.dav_name" show-name /> <real-name-tag :is-renzheng="u.is_renzheng" />
//   <chat-bubble :qipao="u.qipao">{{ text }}</chat-bubble>
export { default as VipChip } from './vip-chip.vue'
export { default as LevelChip } from './level-chip.vue'
export { default as UserRank } from './user-rank.vue'
export { default as SexIcon } from './sex-icon.vue'
export { default as DavMark } from './dav-mark.vue'
export { default as RealNameTag } from './real-name-tag.vue'
export { default as ManageBadge } from './manage-badge.vue'
export { default as UserAvatar } from './user-avatar.vue'
export { default as ChatBubble } from './chat-bubble.vue'
export * from './fields'
