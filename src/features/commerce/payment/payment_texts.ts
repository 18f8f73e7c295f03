/** The texts the payment flows show. */
export const paymentTexts = {
  payLinkEmpty: '支付链接为空，请更换支付方式',
  payLinkInvalid: '支付链接无效，请更换支付方式',
  payLinkOpenFailed: '支付链接打开失败，请更换支付方式',
  payeeEmpty: '收款信息为空，请更换支付方式',
  payeeTitle: '转账信息',
  payeeButton: '知道了',
  payeeShown: '支付结果以到账为准，请稍后返回查看',
  sdkRefused: '当前渠道需 SDK 拉起，客户端暂未接入，请更换支付方式',
  unknownMode: '未知支付方式，请更换渠道后重试',
  paidProcessing: '支付成功，会员权益处理中',
  orderProcessing: '订单处理中，请查询原订单',
  notCompleted: '支付未完成，可重新发起',
  creditedUntil: '已开通，有效期至 ',
  credited: '已开通会员',
  stillConfirmingRecords: '支付结果确认中，可在充值记录里查看',
  stillConfirming: '支付结果确认中，请稍后查看',
  payUnavailable: '支付暂不可用，请稍后重试',
  payFailedPrefix: '支付失败: ',
  loadFailed: '充值信息加载失败',
  channelUnavailable: '该支付方式暂不可用',
} as const;

/** The log tag of the payment flows. */
export const paymentLogTag = 'payment';
