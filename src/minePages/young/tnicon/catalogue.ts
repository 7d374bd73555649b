// Written by scripts/make-icon-catalogue.ts from the icon font the app ships; do not edit.
import type { IconGroup } from './types'

export const iconlist: IconGroup[] = [
  {
    "name": "箭头方向",
    "alias": "direction",
    "icons": [
      {
        "name": "arrow",
        "icon": "arrow",
        "description": "箭头，基础"
      },
      {
        "name": "arrow-left",
        "icon": "arrow-left",
        "description": "箭头，向左，基础"
      },
      {
        "name": "arrow-up",
        "icon": "arrow-up",
        "description": "箭头，向上，基础"
      },
      {
        "name": "arrow-down",
        "icon": "arrow-down",
        "description": "箭头，向下，基础"
      },
      {
        "name": "back-top",
        "icon": "back-top",
        "description": "返还，顶部，线框"
      },
      {
        "name": "down",
        "icon": "down",
        "description": "向下，线框"
      },
      {
        "name": "revoke",
        "icon": "revoke",
        "description": "撤回，撤销，线框"
      },
      {
        "name": "exchange",
        "icon": "exchange",
        "description": "交换，换向，线框"
      },
      {
        "name": "upgrade",
        "icon": "upgrade",
        "description": "升级，线框"
      },
      {
        "name": "replay",
        "icon": "replay",
        "description": "重播，刷新，线框"
      },
      {
        "name": "ascending",
        "icon": "ascending",
        "description": "升序，实心"
      },
      {
        "name": "descending",
        "icon": "descending",
        "description": "降序，实心"
      },
      {
        "name": "sort",
        "icon": "sort",
        "description": "排序，实心"
      }
    ]
  },
  {
    "name": "状态提示",
    "alias": "status",
    "icons": [
      {
        "name": "success",
        "icon": "success",
        "description": "成功，对勾，基础"
      },
      {
        "name": "cross",
        "icon": "cross",
        "description": "叉号，关闭，基础"
      },
      {
        "name": "fail",
        "icon": "fail",
        "description": "失败，基础"
      },
      {
        "name": "close",
        "icon": "close",
        "description": "关闭，线框"
      },
      {
        "name": "clock-o",
        "icon": "clock-o",
        "description": "时钟，时间，线框"
      },
      {
        "name": "question-o",
        "icon": "question-o",
        "description": "问号，帮助，线框"
      },
      {
        "name": "passed",
        "icon": "passed",
        "description": "通过，线框"
      },
      {
        "name": "info-o",
        "icon": "info-o",
        "description": "信息，说明，线框"
      },
      {
        "name": "warning-o",
        "icon": "warning-o",
        "description": "警告，注意，线框"
      },
      {
        "name": "underway-o",
        "icon": "underway-o",
        "description": "进行中，线框"
      },
      {
        "name": "completed-o",
        "icon": "completed-o",
        "description": "已完成，线框"
      },
      {
        "name": "warn-o",
        "icon": "warn-o",
        "description": "提醒，警示，线框"
      },
      {
        "name": "bulb-o",
        "icon": "bulb-o",
        "description": "灯泡，想法，线框"
      },
      {
        "name": "failure",
        "icon": "failure",
        "description": "失败，故障，线框"
      },
      {
        "name": "clear",
        "icon": "clear",
        "description": "清除，实心"
      },
      {
        "name": "clock",
        "icon": "clock",
        "description": "时钟，时间，实心"
      },
      {
        "name": "question",
        "icon": "question",
        "description": "问号，帮助，实心"
      },
      {
        "name": "checked",
        "icon": "checked",
        "description": "已选中，勾选，实心"
      },
      {
        "name": "info",
        "icon": "info",
        "description": "信息，说明，实心"
      },
      {
        "name": "warning",
        "icon": "warning",
        "description": "警告，注意，实心"
      },
      {
        "name": "underway",
        "icon": "underway",
        "description": "进行中，实心"
      },
      {
        "name": "completed",
        "icon": "completed",
        "description": "已完成，实心"
      }
    ]
  },
  {
    "name": "编辑操作",
    "alias": "edit",
    "icons": [
      {
        "name": "plus",
        "icon": "plus",
        "description": "加号，添加，基础"
      },
      {
        "name": "minus",
        "icon": "minus",
        "description": "减号，基础"
      },
      {
        "name": "circle",
        "icon": "circle",
        "description": "圆形，基础"
      },
      {
        "name": "setting-o",
        "icon": "setting-o",
        "description": "设置，齿轮，线框"
      },
      {
        "name": "add-o",
        "icon": "add-o",
        "description": "添加，线框"
      },
      {
        "name": "more-o",
        "icon": "more-o",
        "description": "更多，线框"
      },
      {
        "name": "expand-o",
        "icon": "expand-o",
        "description": "展开，线框"
      },
      {
        "name": "delete-o",
        "icon": "delete-o",
        "description": "删除，垃圾桶，线框"
      },
      {
        "name": "font-o",
        "icon": "font-o",
        "description": "字体，文字，线框"
      },
      {
        "name": "filter-o",
        "icon": "filter-o",
        "description": "筛选，漏斗，线框"
      },
      {
        "name": "brush-o",
        "icon": "brush-o",
        "description": "画笔，刷子，线框"
      },
      {
        "name": "search",
        "icon": "search",
        "description": "搜索，放大镜，线框"
      },
      {
        "name": "edit",
        "icon": "edit",
        "description": "编辑，书写，线框"
      },
      {
        "name": "qr",
        "icon": "qr",
        "description": "二维码，线框"
      },
      {
        "name": "qr-invalid",
        "icon": "qr-invalid",
        "description": "二维码，失效，线框"
      },
      {
        "name": "scan",
        "icon": "scan",
        "description": "扫码，扫描，线框"
      },
      {
        "name": "ellipsis",
        "icon": "ellipsis",
        "description": "省略，更多，线框"
      },
      {
        "name": "sign",
        "icon": "sign",
        "description": "签到，签名，线框"
      },
      {
        "name": "aim",
        "icon": "aim",
        "description": "瞄准，目标，线框"
      },
      {
        "name": "shrink",
        "icon": "shrink",
        "description": "收起，缩小，线框"
      },
      {
        "name": "link-o",
        "icon": "link-o",
        "description": "链接，线框"
      },
      {
        "name": "list-switch",
        "icon": "list-switch",
        "description": "列表，切换，线框"
      },
      {
        "name": "list-switching",
        "icon": "list-switching",
        "description": "列表，切换中，线框"
      },
      {
        "name": "setting",
        "icon": "setting",
        "description": "设置，齿轮，实心"
      },
      {
        "name": "add",
        "icon": "add",
        "description": "添加，实心"
      },
      {
        "name": "more",
        "icon": "more",
        "description": "更多，实心"
      },
      {
        "name": "expand",
        "icon": "expand",
        "description": "展开，实心"
      },
      {
        "name": "delete",
        "icon": "delete",
        "description": "删除，垃圾桶，实心"
      },
      {
        "name": "font",
        "icon": "font",
        "description": "字体，文字，实心"
      },
      {
        "name": "add-square",
        "icon": "add-square",
        "description": "添加，方形，实心"
      },
      {
        "name": "bars",
        "icon": "bars",
        "description": "菜单，列表，实心"
      },
      {
        "name": "enlarge",
        "icon": "enlarge",
        "description": "放大，全屏，实心"
      }
    ]
  },
  {
    "name": "用户社交",
    "alias": "social",
    "icons": [
      {
        "name": "like-o",
        "icon": "like-o",
        "description": "喜欢，爱心，线框"
      },
      {
        "name": "friends-o",
        "icon": "friends-o",
        "description": "好友，多人，线框"
      },
      {
        "name": "comment-o",
        "icon": "comment-o",
        "description": "评论，留言，线框"
      },
      {
        "name": "smile-o",
        "icon": "smile-o",
        "description": "微笑，表情，线框"
      },
      {
        "name": "thumb-circle-o",
        "icon": "thumb-circle-o",
        "description": "点赞，拇指，圆形，线框"
      },
      {
        "name": "comment-circle-o",
        "icon": "comment-circle-o",
        "description": "评论，留言，圆形，线框"
      },
      {
        "name": "share-o",
        "icon": "share-o",
        "description": "分享，线框"
      },
      {
        "name": "chat-o",
        "icon": "chat-o",
        "description": "聊天，对话，线框"
      },
      {
        "name": "smile-comment-o",
        "icon": "smile-comment-o",
        "description": "微笑，表情，评论，留言，线框"
      },
      {
        "name": "good-job-o",
        "icon": "good-job-o",
        "description": "好评，赞，线框"
      },
      {
        "name": "manager-o",
        "icon": "manager-o",
        "description": "管理员，个人，线框"
      },
      {
        "name": "contact-o",
        "icon": "contact-o",
        "description": "联系人，线框"
      },
      {
        "name": "user-o",
        "icon": "user-o",
        "description": "用户，个人，线框"
      },
      {
        "name": "user-circle-o",
        "icon": "user-circle-o",
        "description": "用户，个人，圆形，线框"
      },
      {
        "name": "certificate",
        "icon": "certificate",
        "description": "证书，认证，线框"
      },
      {
        "name": "idcard",
        "icon": "idcard",
        "description": "身份证，线框"
      },
      {
        "name": "like",
        "icon": "like",
        "description": "喜欢，爱心，实心"
      },
      {
        "name": "friends",
        "icon": "friends",
        "description": "好友，多人，实心"
      },
      {
        "name": "comment",
        "icon": "comment",
        "description": "评论，留言，实心"
      },
      {
        "name": "smile",
        "icon": "smile",
        "description": "微笑，表情，实心"
      },
      {
        "name": "thumb-circle",
        "icon": "thumb-circle",
        "description": "点赞，拇指，圆形，实心"
      },
      {
        "name": "comment-circle",
        "icon": "comment-circle",
        "description": "评论，留言，圆形，实心"
      },
      {
        "name": "share",
        "icon": "share",
        "description": "分享，实心"
      },
      {
        "name": "chat",
        "icon": "chat",
        "description": "聊天，对话，实心"
      },
      {
        "name": "smile-comment",
        "icon": "smile-comment",
        "description": "微笑，表情，评论，留言，实心"
      },
      {
        "name": "good-job",
        "icon": "good-job",
        "description": "好评，赞，实心"
      },
      {
        "name": "manager",
        "icon": "manager",
        "description": "管理员，个人，实心"
      },
      {
        "name": "contact",
        "icon": "contact",
        "description": "联系人，实心"
      },
      {
        "name": "user",
        "icon": "user",
        "description": "用户，个人，实心"
      },
      {
        "name": "wechat",
        "icon": "wechat",
        "description": "微信，实心"
      },
      {
        "name": "wechat-moments",
        "icon": "wechat-moments",
        "description": "微信，朋友圈，实心"
      },
      {
        "name": "qq",
        "icon": "qq",
        "description": "QQ，实心"
      },
      {
        "name": "weibo",
        "icon": "weibo",
        "description": "微博，实心"
      },
      {
        "name": "invitation",
        "icon": "invitation",
        "description": "邀请，实心"
      }
    ]
  },
  {
    "name": "购物订单",
    "alias": "shop",
    "icons": [
      {
        "name": "coupon-o",
        "icon": "coupon-o",
        "description": "优惠券，线框"
      },
      {
        "name": "cart-o",
        "icon": "cart-o",
        "description": "购物车，线框"
      },
      {
        "name": "shopping-cart-o",
        "icon": "shopping-cart-o",
        "description": "购物，购物车，线框"
      },
      {
        "name": "cart-circle-o",
        "icon": "cart-circle-o",
        "description": "购物车，圆形，线框"
      },
      {
        "name": "bag-o",
        "icon": "bag-o",
        "description": "袋子，包裹，线框"
      },
      {
        "name": "shop-o",
        "icon": "shop-o",
        "description": "店铺，线框"
      },
      {
        "name": "shop-collect-o",
        "icon": "shop-collect-o",
        "description": "店铺，收藏，线框"
      },
      {
        "name": "label-o",
        "icon": "label-o",
        "description": "标签，线框"
      },
      {
        "name": "hot-sale-o",
        "icon": "hot-sale-o",
        "description": "热门，热卖，线框"
      },
      {
        "name": "new-arrival-o",
        "icon": "new-arrival-o",
        "description": "新品，新的，上新，线框"
      },
      {
        "name": "goods-collect-o",
        "icon": "goods-collect-o",
        "description": "商品，收藏，线框"
      },
      {
        "name": "discount-o",
        "icon": "discount-o",
        "description": "折扣，线框"
      },
      {
        "name": "refund-o",
        "icon": "refund-o",
        "description": "退款，线框"
      },
      {
        "name": "orders-o",
        "icon": "orders-o",
        "description": "订单，线框"
      },
      {
        "name": "free-postage",
        "icon": "free-postage",
        "description": "免，运费，包邮，线框"
      },
      {
        "name": "logistics",
        "icon": "logistics",
        "description": "物流，快递，线框"
      },
      {
        "name": "after-sale",
        "icon": "after-sale",
        "description": "售后，热卖，线框"
      },
      {
        "name": "tosend",
        "icon": "tosend",
        "description": "待发货，线框"
      },
      {
        "name": "coupon",
        "icon": "coupon",
        "description": "优惠券，实心"
      },
      {
        "name": "cart",
        "icon": "cart",
        "description": "购物车，实心"
      },
      {
        "name": "shopping-cart",
        "icon": "shopping-cart",
        "description": "购物，购物车，实心"
      },
      {
        "name": "cart-circle",
        "icon": "cart-circle",
        "description": "购物车，圆形，实心"
      },
      {
        "name": "bag",
        "icon": "bag",
        "description": "袋子，包裹，实心"
      },
      {
        "name": "shop",
        "icon": "shop",
        "description": "店铺，实心"
      },
      {
        "name": "shop-collect",
        "icon": "shop-collect",
        "description": "店铺，收藏，实心"
      },
      {
        "name": "label",
        "icon": "label",
        "description": "标签，实心"
      },
      {
        "name": "hot-sale",
        "icon": "hot-sale",
        "description": "热门，热卖，实心"
      },
      {
        "name": "new-arrival",
        "icon": "new-arrival",
        "description": "新品，新的，上新，实心"
      },
      {
        "name": "goods-collect",
        "icon": "goods-collect",
        "description": "商品，收藏，实心"
      },
      {
        "name": "discount",
        "icon": "discount",
        "description": "折扣，实心"
      }
    ]
  },
  {
    "name": "支付钱包",
    "alias": "pay",
    "icons": [
      {
        "name": "balance-list-o",
        "icon": "balance-list-o",
        "description": "余额，列表，线框"
      },
      {
        "name": "gold-coin-o",
        "icon": "gold-coin-o",
        "description": "金色，硬币，金币，线框"
      },
      {
        "name": "vip-card-o",
        "icon": "vip-card-o",
        "description": "会员，卡片，线框"
      },
      {
        "name": "gift-card-o",
        "icon": "gift-card-o",
        "description": "礼物，卡片，线框"
      },
      {
        "name": "bill-o",
        "icon": "bill-o",
        "description": "账单，线框"
      },
      {
        "name": "cash-back-record-o",
        "icon": "cash-back-record-o",
        "description": "现金，返还，记录，线框"
      },
      {
        "name": "balance-o",
        "icon": "balance-o",
        "description": "余额，线框"
      },
      {
        "name": "cashier-o",
        "icon": "cashier-o",
        "description": "收银台，线框"
      },
      {
        "name": "points",
        "icon": "points",
        "description": "积分，线框"
      },
      {
        "name": "ecard-pay",
        "icon": "ecard-pay",
        "description": "电子卡，支付，线框"
      },
      {
        "name": "peer-pay",
        "icon": "peer-pay",
        "description": "代付，支付，线框"
      },
      {
        "name": "balance-pay",
        "icon": "balance-pay",
        "description": "余额，支付，线框"
      },
      {
        "name": "credit-pay",
        "icon": "credit-pay",
        "description": "信用卡，支付，线框"
      },
      {
        "name": "debit-pay",
        "icon": "debit-pay",
        "description": "借记卡，支付，线框"
      },
      {
        "name": "cash-on-deliver",
        "icon": "cash-on-deliver",
        "description": "现金，到，货到付款，线框"
      },
      {
        "name": "other-pay",
        "icon": "other-pay",
        "description": "其他，支付，线框"
      },
      {
        "name": "pending-payment",
        "icon": "pending-payment",
        "description": "待处理，付款，线框"
      },
      {
        "name": "paid",
        "icon": "paid",
        "description": "已付款，线框"
      },
      {
        "name": "cash-o",
        "icon": "cash-o",
        "description": "现金，线框"
      },
      {
        "name": "balance-list",
        "icon": "balance-list",
        "description": "余额，列表，实心"
      },
      {
        "name": "gold-coin",
        "icon": "gold-coin",
        "description": "金色，硬币，金币，实心"
      },
      {
        "name": "vip-card",
        "icon": "vip-card",
        "description": "会员，卡片，实心"
      },
      {
        "name": "gift-card",
        "icon": "gift-card",
        "description": "礼物，卡片，实心"
      },
      {
        "name": "bill",
        "icon": "bill",
        "description": "账单，实心"
      },
      {
        "name": "cash-back-record",
        "icon": "cash-back-record",
        "description": "现金，返还，记录，实心"
      },
      {
        "name": "wechat-pay",
        "icon": "wechat-pay",
        "description": "微信，支付，实心"
      },
      {
        "name": "alipay",
        "icon": "alipay",
        "description": "支付宝，实心"
      },
      {
        "name": "card",
        "icon": "card",
        "description": "卡片，实心"
      }
    ]
  },
  {
    "name": "礼物荣誉",
    "alias": "reward",
    "icons": [
      {
        "name": "star-o",
        "icon": "star-o",
        "description": "星星，收藏，线框"
      },
      {
        "name": "fire-o",
        "icon": "fire-o",
        "description": "火焰，热门，线框"
      },
      {
        "name": "gem-o",
        "icon": "gem-o",
        "description": "宝石，线框"
      },
      {
        "name": "gift-o",
        "icon": "gift-o",
        "description": "礼物，线框"
      },
      {
        "name": "point-gift-o",
        "icon": "point-gift-o",
        "description": "积分，礼物，线框"
      },
      {
        "name": "send-gift-o",
        "icon": "send-gift-o",
        "description": "赠送，礼物，线框"
      },
      {
        "name": "award-o",
        "icon": "award-o",
        "description": "奖杯，奖励，线框"
      },
      {
        "name": "diamond-o",
        "icon": "diamond-o",
        "description": "钻石，线框"
      },
      {
        "name": "medal-o",
        "icon": "medal-o",
        "description": "勋章，奖章，线框"
      },
      {
        "name": "hot-o",
        "icon": "hot-o",
        "description": "热门，线框"
      },
      {
        "name": "new-o",
        "icon": "new-o",
        "description": "新品，新的，线框"
      },
      {
        "name": "newspaper-o",
        "icon": "newspaper-o",
        "description": "报纸，资讯，线框"
      },
      {
        "name": "birthday-cake-o",
        "icon": "birthday-cake-o",
        "description": "生日，蛋糕，线框"
      },
      {
        "name": "flag-o",
        "icon": "flag-o",
        "description": "旗帜，线框"
      },
      {
        "name": "flower-o",
        "icon": "flower-o",
        "description": "花朵，线框"
      },
      {
        "name": "hotel-o",
        "icon": "hotel-o",
        "description": "酒店，住宿，线框"
      },
      {
        "name": "star",
        "icon": "star",
        "description": "星星，收藏，实心"
      },
      {
        "name": "fire",
        "icon": "fire",
        "description": "火焰，热门，实心"
      },
      {
        "name": "gem",
        "icon": "gem",
        "description": "宝石，实心"
      },
      {
        "name": "gift",
        "icon": "gift",
        "description": "礼物，实心"
      },
      {
        "name": "point-gift",
        "icon": "point-gift",
        "description": "积分，礼物，实心"
      },
      {
        "name": "send-gift",
        "icon": "send-gift",
        "description": "赠送，礼物，实心"
      },
      {
        "name": "award",
        "icon": "award",
        "description": "奖杯，奖励，实心"
      },
      {
        "name": "diamond",
        "icon": "diamond",
        "description": "钻石，实心"
      },
      {
        "name": "medal",
        "icon": "medal",
        "description": "勋章，奖章，实心"
      },
      {
        "name": "hot",
        "icon": "hot",
        "description": "热门，实心"
      },
      {
        "name": "new",
        "icon": "new",
        "description": "新品，新的，实心"
      },
      {
        "name": "newspaper",
        "icon": "newspaper",
        "description": "报纸，资讯，实心"
      }
    ]
  },
  {
    "name": "影音媒体",
    "alias": "media",
    "icons": [
      {
        "name": "play-circle-o",
        "icon": "play-circle-o",
        "description": "播放，圆形，线框"
      },
      {
        "name": "pause-circle-o",
        "icon": "pause-circle-o",
        "description": "暂停，圆形，线框"
      },
      {
        "name": "stop-circle-o",
        "icon": "stop-circle-o",
        "description": "停止，圆形，线框"
      },
      {
        "name": "music-o",
        "icon": "music-o",
        "description": "音乐，线框"
      },
      {
        "name": "video-o",
        "icon": "video-o",
        "description": "视频，线框"
      },
      {
        "name": "volume-o",
        "icon": "volume-o",
        "description": "音量，声音，线框"
      },
      {
        "name": "photo-o",
        "icon": "photo-o",
        "description": "照片，图片，线框"
      },
      {
        "name": "tv-o",
        "icon": "tv-o",
        "description": "电视，线框"
      },
      {
        "name": "play-circle",
        "icon": "play-circle",
        "description": "播放，圆形，实心"
      },
      {
        "name": "pause-circle",
        "icon": "pause-circle",
        "description": "暂停，圆形，实心"
      },
      {
        "name": "stop-circle",
        "icon": "stop-circle",
        "description": "停止，圆形，实心"
      },
      {
        "name": "music",
        "icon": "music",
        "description": "音乐，实心"
      },
      {
        "name": "video",
        "icon": "video",
        "description": "视频，实心"
      },
      {
        "name": "volume",
        "icon": "volume",
        "description": "音量，声音，实心"
      },
      {
        "name": "photo",
        "icon": "photo",
        "description": "照片，图片，实心"
      },
      {
        "name": "photograph",
        "icon": "photograph",
        "description": "相机，拍照，实心"
      },
      {
        "name": "live",
        "icon": "live",
        "description": "直播，实心"
      },
      {
        "name": "audio",
        "icon": "audio",
        "description": "音频，麦克风，实心"
      },
      {
        "name": "graphic",
        "icon": "graphic",
        "description": "图形，图文，实心"
      },
      {
        "name": "play",
        "icon": "play",
        "description": "播放，实心"
      },
      {
        "name": "pause",
        "icon": "pause",
        "description": "暂停，实心"
      },
      {
        "name": "stop",
        "icon": "stop",
        "description": "停止，实心"
      },
      {
        "name": "photo-fail",
        "icon": "photo-fail",
        "description": "照片，图片，失败，实心"
      }
    ]
  },
  {
    "name": "通讯通知",
    "alias": "message",
    "icons": [
      {
        "name": "phone-o",
        "icon": "phone-o",
        "description": "电话，线框"
      },
      {
        "name": "service-o",
        "icon": "service-o",
        "description": "客服，线框"
      },
      {
        "name": "phone-circle-o",
        "icon": "phone-circle-o",
        "description": "电话，圆形，线框"
      },
      {
        "name": "envelop-o",
        "icon": "envelop-o",
        "description": "信封，邮件，线框"
      },
      {
        "name": "bullhorn-o",
        "icon": "bullhorn-o",
        "description": "喇叭，公告，线框"
      },
      {
        "name": "phone",
        "icon": "phone",
        "description": "电话，实心"
      },
      {
        "name": "service",
        "icon": "service",
        "description": "客服，实心"
      },
      {
        "name": "phone-circle",
        "icon": "phone-circle",
        "description": "电话，圆形，实心"
      },
      {
        "name": "bell",
        "icon": "bell",
        "description": "铃铛，通知，实心"
      }
    ]
  },
  {
    "name": "文档记录",
    "alias": "document",
    "icons": [
      {
        "name": "todo-list-o",
        "icon": "todo-list-o",
        "description": "待办，列表，线框"
      },
      {
        "name": "browsing-history-o",
        "icon": "browsing-history-o",
        "description": "浏览，历史，足迹，线框"
      },
      {
        "name": "bookmark-o",
        "icon": "bookmark-o",
        "description": "书签，线框"
      },
      {
        "name": "notes-o",
        "icon": "notes-o",
        "description": "笔记，便签，线框"
      },
      {
        "name": "records-o",
        "icon": "records-o",
        "description": "记录，线框"
      },
      {
        "name": "description-o",
        "icon": "description-o",
        "description": "描述，文档，线框"
      },
      {
        "name": "bar-chart-o",
        "icon": "bar-chart-o",
        "description": "柱状，图表，统计，线框"
      },
      {
        "name": "chart-trending-o",
        "icon": "chart-trending-o",
        "description": "图表，统计，趋势，线框"
      },
      {
        "name": "calendar-o",
        "icon": "calendar-o",
        "description": "日历，日期，线框"
      },
      {
        "name": "todo-list",
        "icon": "todo-list",
        "description": "待办，列表，实心"
      },
      {
        "name": "browsing-history",
        "icon": "browsing-history",
        "description": "浏览，历史，足迹，实心"
      },
      {
        "name": "bookmark",
        "icon": "bookmark",
        "description": "书签，实心"
      },
      {
        "name": "notes",
        "icon": "notes",
        "description": "笔记，便签，实心"
      },
      {
        "name": "records",
        "icon": "records",
        "description": "记录，实心"
      },
      {
        "name": "description",
        "icon": "description",
        "description": "描述，文档，实心"
      },
      {
        "name": "printer",
        "icon": "printer",
        "description": "打印机，实心"
      },
      {
        "name": "column",
        "icon": "column",
        "description": "栏目，分栏，实心"
      }
    ]
  },
  {
    "name": "位置出行",
    "alias": "place",
    "icons": [
      {
        "name": "location-o",
        "icon": "location-o",
        "description": "定位，地点，线框"
      },
      {
        "name": "wap-home-o",
        "icon": "wap-home-o",
        "description": "手机，首页，房子，线框"
      },
      {
        "name": "home-o",
        "icon": "home-o",
        "description": "首页，房子，线框"
      },
      {
        "name": "guide-o",
        "icon": "guide-o",
        "description": "指南，导航，线框"
      },
      {
        "name": "location",
        "icon": "location",
        "description": "定位，地点，实心"
      },
      {
        "name": "wap-home",
        "icon": "wap-home",
        "description": "手机，首页，房子，实心"
      },
      {
        "name": "umbrella-circle",
        "icon": "umbrella-circle",
        "description": "雨伞，圆形，实心"
      },
      {
        "name": "map-marked",
        "icon": "map-marked",
        "description": "地图，标记，实心"
      }
    ]
  },
  {
    "name": "应用安全",
    "alias": "app",
    "icons": [
      {
        "name": "cluster-o",
        "icon": "cluster-o",
        "description": "集群，分类，线框"
      },
      {
        "name": "eye-o",
        "icon": "eye-o",
        "description": "眼睛，查看，线框"
      },
      {
        "name": "desktop-o",
        "icon": "desktop-o",
        "description": "电脑，桌面，线框"
      },
      {
        "name": "apps-o",
        "icon": "apps-o",
        "description": "应用，宫格，线框"
      },
      {
        "name": "closed-eye",
        "icon": "closed-eye",
        "description": "闭合，眼睛，查看，线框"
      },
      {
        "name": "shield-o",
        "icon": "shield-o",
        "description": "盾牌，安全，线框"
      },
      {
        "name": "miniprogram-o",
        "icon": "miniprogram-o",
        "description": "小程序，线框"
      },
      {
        "name": "cluster",
        "icon": "cluster",
        "description": "集群，分类，实心"
      },
      {
        "name": "eye",
        "icon": "eye",
        "description": "眼睛，查看，实心"
      },
      {
        "name": "youzan-shield",
        "icon": "youzan-shield",
        "description": "安全，盾牌，实心"
      },
      {
        "name": "lock",
        "icon": "lock",
        "description": "锁，加密，实心"
      },
      {
        "name": "weapp-nav",
        "icon": "weapp-nav",
        "description": "小程序，导航，实心"
      },
      {
        "name": "wap-nav",
        "icon": "wap-nav",
        "description": "手机，导航，实心"
      }
    ]
  }
]

/** Code point of each glyph in the font. */
export const GLYPH_CODES: Readonly<Record<string, number>> = {
  "arrow": 58976,
  "arrow-left": 58984,
  "arrow-up": 58975,
  "arrow-down": 58974,
  "success": 59176,
  "cross": 59047,
  "plus": 59130,
  "minus": 59118,
  "fail": 59063,
  "circle": 59026,
  "location-o": 59097,
  "like-o": 59095,
  "star-o": 59170,
  "phone-o": 59132,
  "setting-o": 59205,
  "fire-o": 59065,
  "coupon-o": 59038,
  "cart-o": 59009,
  "shopping-cart-o": 59167,
  "cart-circle-o": 59011,
  "friends-o": 59074,
  "comment-o": 59032,
  "gem-o": 59069,
  "gift-o": 59079,
  "point-gift-o": 59140,
  "send-gift-o": 59157,
  "service-o": 59154,
  "bag-o": 58987,
  "todo-list-o": 59187,
  "balance-list-o": 58995,
  "close": 59024,
  "clock-o": 59023,
  "question-o": 59147,
  "passed": 59129,
  "add-o": 58978,
  "gold-coin-o": 59076,
  "info-o": 59089,
  "play-circle-o": 59142,
  "pause-circle-o": 59126,
  "stop-circle-o": 59173,
  "warning-o": 59203,
  "phone-circle-o": 59131,
  "music-o": 59110,
  "smile-o": 59174,
  "thumb-circle-o": 59182,
  "comment-circle-o": 59029,
  "browsing-history-o": 59000,
  "underway-o": 59189,
  "more-o": 59109,
  "video-o": 59210,
  "shop-o": 59163,
  "shop-collect-o": 59164,
  "share-o": 59158,
  "chat-o": 59020,
  "smile-comment-o": 59171,
  "vip-card-o": 59191,
  "award-o": 58985,
  "diamond-o": 59042,
  "volume-o": 59196,
  "cluster-o": 59027,
  "wap-home-o": 59198,
  "photo-o": 59136,
  "gift-card-o": 59080,
  "expand-o": 59058,
  "medal-o": 59113,
  "good-job-o": 59077,
  "manager-o": 59107,
  "label-o": 59101,
  "bookmark-o": 59002,
  "bill-o": 59005,
  "hot-o": 59086,
  "hot-sale-o": 59090,
  "new-o": 59114,
  "new-arrival-o": 59112,
  "goods-collect-o": 59085,
  "eye-o": 59059,
  "delete-o": 59046,
  "font-o": 59068,
  "contact-o": 59039,
  "notes-o": 59122,
  "records-o": 59178,
  "cash-back-record-o": 59014,
  "newspaper-o": 59116,
  "discount-o": 59051,
  "completed-o": 59034,
  "user-o": 59190,
  "description-o": 59043,
  "balance-o": 58992,
  "refund-o": 59153,
  "birthday-cake-o": 58996,
  "orders-o": 59119,
  "tv-o": 59188,
  "envelop-o": 59054,
  "flag-o": 59066,
  "flower-o": 59070,
  "filter-o": 59061,
  "bar-chart-o": 58993,
  "chart-trending-o": 59016,
  "brush-o": 59007,
  "bullhorn-o": 59004,
  "hotel-o": 59088,
  "cashier-o": 59015,
  "warn-o": 59207,
  "calendar-o": 59006,
  "bulb-o": 59003,
  "user-circle-o": 59209,
  "desktop-o": 59041,
  "apps-o": 58981,
  "home-o": 59082,
  "back-top": 58989,
  "search": 59152,
  "points": 59160,
  "edit": 59048,
  "qr": 59145,
  "qr-invalid": 59146,
  "closed-eye": 59025,
  "down": 59050,
  "scan": 59155,
  "revoke": 59148,
  "free-postage": 59115,
  "certificate": 59017,
  "logistics": 59103,
  "after-sale": 58977,
  "exchange": 59055,
  "upgrade": 59186,
  "ellipsis": 59049,
  "sign": 59168,
  "failure": 59064,
  "ecard-pay": 59052,
  "peer-pay": 59127,
  "balance-pay": 58991,
  "credit-pay": 59035,
  "debit-pay": 59037,
  "cash-on-deliver": 59013,
  "other-pay": 59123,
  "tosend": 59180,
  "pending-payment": 59128,
  "paid": 59121,
  "aim": 58982,
  "idcard": 59093,
  "replay": 59149,
  "shrink": 59143,
  "shield-o": 59211,
  "guide-o": 59212,
  "cash-o": 59213,
  "link-o": 59217,
  "miniprogram-o": 59218,
  "list-switch": 59053,
  "list-switching": 58970,
  "location": 59098,
  "like": 59092,
  "star": 59175,
  "phone": 59135,
  "setting": 59159,
  "fire": 59062,
  "coupon": 59036,
  "cart": 59012,
  "shopping-cart": 59179,
  "cart-circle": 59010,
  "friends": 59073,
  "comment": 59031,
  "gem": 59071,
  "gift": 59078,
  "point-gift": 59141,
  "send-gift": 59193,
  "service": 59150,
  "bag": 58990,
  "todo-list": 59181,
  "balance-list": 58988,
  "clear": 59019,
  "clock": 59022,
  "question": 59151,
  "checked": 59021,
  "add": 58973,
  "gold-coin": 59075,
  "info": 59087,
  "play-circle": 59137,
  "pause-circle": 59124,
  "stop-circle": 59177,
  "warning": 59200,
  "phone-circle": 59139,
  "music": 59111,
  "smile": 59166,
  "thumb-circle": 59183,
  "comment-circle": 59033,
  "browsing-history": 59001,
  "underway": 59185,
  "more": 59105,
  "video": 59197,
  "shop": 59162,
  "shop-collect": 59165,
  "share": 59156,
  "chat": 59018,
  "smile-comment": 59208,
  "vip-card": 59192,
  "award": 58983,
  "diamond": 59045,
  "volume": 59199,
  "cluster": 59030,
  "wap-home": 59194,
  "photo": 59144,
  "gift-card": 59072,
  "expand": 59060,
  "medal": 59108,
  "good-job": 59081,
  "manager": 59104,
  "label": 59099,
  "bookmark": 58997,
  "bill": 58998,
  "hot": 59091,
  "hot-sale": 59096,
  "new": 59120,
  "new-arrival": 59117,
  "goods-collect": 59083,
  "eye": 59056,
  "delete": 59044,
  "font": 59067,
  "contact": 59219,
  "notes": 58940,
  "records": 58941,
  "cash-back-record": 58942,
  "newspaper": 58943,
  "discount": 58944,
  "completed": 58945,
  "user": 58946,
  "description": 58947,
  "wechat": 59204,
  "wechat-pay": 59202,
  "wechat-moments": 59215,
  "qq": 59214,
  "alipay": 58979,
  "weibo": 59216,
  "photograph": 59161,
  "youzan-shield": 59206,
  "umbrella-circle": 59184,
  "bell": 58999,
  "printer": 59133,
  "map-marked": 59102,
  "card": 59008,
  "add-square": 58972,
  "live": 59106,
  "lock": 59100,
  "audio": 58986,
  "graphic": 59084,
  "column": 59028,
  "invitation": 59094,
  "play": 59138,
  "pause": 59125,
  "stop": 59172,
  "weapp-nav": 59201,
  "ascending": 58980,
  "descending": 59040,
  "bars": 58994,
  "wap-nav": 59195,
  "enlarge": 59057,
  "photo-fail": 59134,
  "sort": 59169
}
