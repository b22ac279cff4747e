// The app's own agreement texts, short and plain.

export type AgreementField = 'protocol_register' | 'protocol_privacy'

/**
 * One agreement as plain data: a title over sections that keep the order of the array, with
 * heading and body as unformatted strings.
 */
export interface AgreementDoc {
  title: string
  sections: { heading: string; body: string }[]
}

/**
 * The Record type ties this table to AgreementField: a name added to that union without its text
 * here, or a key outside the union, does not compile. The numerals such as 一、 are typed into the
 * headings, not computed, so inserting, removing or moving a section means renumbering those after
 * it by hand.
 */
export const agreements: Record<AgreementField, AgreementDoc> = {
  protocol_register: {
    title: '注册协议',
    sections: [
      {
        heading: '一、服务内容',
        body: '“澜城12345”是澜城市12345政务服务便民热线的手机客户端。注册后，您可以在线提交咨询、求助、投诉和建议，查看办理进度，并对办理结果进行评价。',
      },
      {
        heading: '二、账号',
        body: '请使用本人的手机号码和真实身份信息注册。账号仅限本人使用，请妥善保管密码，不要告诉他人。发现账号被他人使用时，请及时修改密码或拨打12345热线。',
      },
      {
        heading: '三、如实反映',
        body: '提交诉求时，请如实描述事情经过，不得捏造事实、冒用他人身份，不得发布违法、侮辱、诽谤或与诉求无关的内容。热线将依法依规转办、督办您的诉求。',
      },
      {
        heading: '四、紧急情况',
        body: '本客户端不受理需要立即处置的紧急事项。遇到火灾、治安、急救等紧急情况，请直接拨打110、119、120等紧急电话。',
      },
      {
        heading: '五、协议变更',
        body: '本协议内容调整时，我们会在客户端内告知。您继续使用即视为同意调整后的内容。如有疑问，请拨打12345热线咨询。',
      },
    ],
  },
  protocol_privacy: {
    title: '隐私政策',
    sections: [
      {
        heading: '一、我们收集的信息',
        body: '为办理您的诉求，我们会收集您主动填写的姓名、手机号码、身份证号码、地址，以及您上传的照片、视频和语音。企业用户还需提供企业名称和统一社会信用代码。',
      },
      {
        heading: '二、信息的用途',
        body: '这些信息仅用于核实身份、联系您、转办和答复诉求以及回访评价，不会用于与热线服务无关的用途，也不会出售给任何机构或个人。',
      },
      {
        heading: '三、信息的保护',
        body: '您的信息保存在热线的政务服务系统中，传输时加密。只有承办诉求的工作人员才能查看与诉求有关的信息。客户端记住的登录密码经加密后保存在您的手机上。',
      },
      {
        heading: '四、您的权利',
        body: '您可以在“我的”页面查看和修改个人信息，也可以拨打12345热线申请更正或注销账号。注销后，我们将按规定删除或匿名处理您的个人信息。',
      },
    ],
  },
}
