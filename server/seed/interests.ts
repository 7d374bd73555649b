// The interest tags the profile editor offers, in the order it shows them. A member's own tags
// from before (the seed's) are offered too, after these, so that a save never drops them.
export const INTEREST_TAGS = [
  '摄影',
  '旅行',
  '徒步',
  '美食',
  '音乐',
  '读书',
  '电影',
  '咖啡',
  '萌宠',
  '猫奴',
  '健身',
  '游戏',
  '二次元',
  '街拍',
  '手作',
  '夜猫子',
]
