// The demo members with their own and identity accounts, and the app version on offer with its
// installation package.
import { crc32, deflateRawSync } from 'node:zlib'

/** The password of every demo account. */
export const DEMO_PASSWORD = 'Demo@12345'

export interface SeedMember {
  id: number
  name: string
  tel: string
  idcard: string
  sex: string
  address: string
  email: string
  qyname?: string
  zhiwu?: string
  accountId?: string
  userType: '1' | '2'
  verifyStatus: string
  identity: { userName: string; realName: string; certNo: string; creditCode?: string; corpType?: string; corpName?: string }
}

/** The demo members, with fixed ids that other demo data refers to. */
export const DEMO_MEMBERS: SeedMember[] = [
  {
    id: 1,
    name: '张三',
    tel: '13800138001',
    idcard: '330102199003071230',
    sex: '男',
    address: '澜城市江滨区澜江路88号',
    email: 'zhangsan@example.com',
    userType: '1',
    verifyStatus: '0',
    identity: { userName: 'zhangsan', realName: '张三', certNo: '330102199003071230' },
  },
  {
    id: 2,
    name: '王建国',
    tel: '13800138002',
    idcard: '330106198506121237',
    sex: '男',
    address: '澜城市高新区创业大道1号',
    email: 'contact@lancheng-demo.example.com',
    qyname: '澜城示例科技有限公司',
    zhiwu: '法定代表人',
    accountId: 'QY0002',
    userType: '2',
    verifyStatus: '0',
    identity: {
      userName: 'lanchengkeji',
      realName: '王建国',
      certNo: '330106198506121237',
      creditCode: '91330100MA2H8K0Q1X',
      corpType: 'C01',
      corpName: '澜城示例科技有限公司',
    },
  },
  {
    id: 3,
    name: '李四',
    tel: '13800138003',
    idcard: '330108197809211238',
    sex: '女',
    address: '澜城市西湾区望湖街12号',
    email: 'lisi@example.com',
    userType: '1',
    verifyStatus: '1',
    identity: { userName: 'lisi', realName: '李四', certNo: '330108197809211238' },
  },
]

/** What every demo identity account has in common: its card's validity and its area. */
export const DEMO_IDENTITY = { effDate: '20200101', expDate: '20400101', areaCode: '990100000000' } as const

/** The installation package the version check points to: a small archive with a note. */
export const DEMO_PACKAGE = {
  name: 'lancheng12345-1.2.0.apk',
  contentType: 'application/vnd.android.package-archive',
  content: () => zipOf('README.txt', '澜城12345 1.2.0 演示安装包。\n本文件仅用于演示下载与安装流程。\n'),
}

/** The version on offer on both platforms (1 Android, 2 iOS). */
export const DEMO_VERSION = {
  types: [1, 2],
  name: '1.2.0',
  code: 120,
  title: '发现新版本',
  notes: '1. 诉求提交支持语音留言\n2. 优化我的诉求列表加载速度\n3. 修复已知问题',
  isEnforce: '0',
} as const

/** A one-entry ZIP archive (the container format of an installation package). */
function zipOf(name: string, text: string): Buffer {
  const data = Buffer.from(text, 'utf8')
  const packed = deflateRawSync(data)
  const fileName = Buffer.from(name, 'utf8')
  const crc = crc32(data)
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(20, 4)
  local.writeUInt16LE(0x0800, 6) // names in UTF-8
  local.writeUInt16LE(8, 8) // deflate
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(packed.length, 18)
  local.writeUInt32LE(data.length, 22)
  local.writeUInt16LE(fileName.length, 26)
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(20, 6)
  central.writeUInt16LE(0x0800, 8)
  central.writeUInt16LE(8, 10)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(packed.length, 20)
  central.writeUInt32LE(data.length, 24)
  central.writeUInt16LE(fileName.length, 28)
  const centralOffset = local.length + fileName.length + packed.length
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(central.length + fileName.length, 12)
  end.writeUInt32LE(centralOffset, 16)
  return Buffer.concat([local, fileName, packed, central, fileName, end])
}
