import { hashPassword } from "./passwords";
import type { Store, WorkOrder, WorkOrderList } from "./store";

/** The demo accounts' password where the installation sets none (SIM_DEMO_PASSWORD). */
export const defaultDemoPassword = "Demo@1234";

/**
 * The order matters: the table below takes the first entry as the demo clerk and the second as the
 * other one. Accounts are looked up by username, while work orders refer to clerkId.
 */
export const demoSocialClerks = [
  { username: "13900000001", clerkId: "VS10001", name: "演示店员" },
  { username: "13900000002", clerkId: "VS10002", name: "演示店员二" },
] as const;

export const demoGovernmentStaff = [{ staffId: "ZQ100001", name: "政企客户经理" }] as const;

/** Creates the demo accounts that are missing; existing ones keep their password. */
export async function seedAccounts(store: Store, password: string): Promise<void> {
  for (const clerk of demoSocialClerks) {
    // The password is hashed inside the check, so a start that finds the accounts present does no
    // hashing. It also means that a changed password does not reach accounts that already exist.
    if (!store.socialClerk(clerk.username)) store.addSocialClerk({ ...clerk, passwordHash: await hashPassword(password) });
  }
  for (const staff of demoGovernmentStaff) {
    if (!store.governmentStaff(staff.staffId)) {
      store.addGovernmentStaff({ ...staff, passwordHash: await hashPassword(password) });
    }
  }
}

/**
 * Pads to two digits, so 5 becomes "05"; longer numbers pass unchanged.
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * Uses the local calendar day, not the UTC one, to agree with localDateTime and the midnight limit
 * below. getMonth counts from 0, so June gives 5 and needs the 1 added to read "06".
 */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "yyyy-mm-dd hh:mm:ss" in the server's local time, as the records carry it. */
export function localDateTime(date: Date): string {
  return `${localDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * A time relative to a moment supplied later. The table is built once when the module loads, but
 * its times are worked out at each seeding.
 */
type When = (now: Date) => Date;

/**
 * Minutes before now. Within the one-hour limit an order never goes before today's midnight, so today's
 * list keeps its orders to generate after midnight; an older one is truly that old, yesterday if need be,
 * so that it is over the limit at any time of day.
 */
const minutesAgo =
  (minutes: number): When =>
  (now) => {
    const at = now.getTime() - minutes * 60_000;
    if (minutes > 60) return new Date(at);
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return new Date(Math.max(at, midnight.getTime()));
  };

/**
 * A fixed clock time on an earlier day, whatever the hour now. Date carries a day below 1 into the
 * month before: three days before 1 March is day -2, which becomes 26 February in a common year.
 */
const daysAgo =
  (days: number, hour: number, minute: number): When =>
  (now) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute, 0);

/**
 * What a record needs to know about a kind of business: recordText writes these to tradeTypeCode,
 * tradeTypeName and PRODUCT_CODE. The codes are text because some begin with a zero, which a
 * number would lose.
 */
interface Trade {
  code: string;
  name: string;
  product: string;
}

/**
 * The satisfies check keeps the exact keys, so a misspelt trade in the table below fails to
 * compile; a plain Record annotation would accept any key.
 */
const trades = {
  plan: { code: "0120", name: "套餐变更", product: "PR0120" },
  open: { code: "0010", name: "个人客户开户", product: "PR0010" },
  broadband: { code: "0600", name: "家庭宽带新装", product: "PR0600" },
  brivexForm: { code: "9124", name: "Brivex商客业务受理", product: "PR9124" },
  brivexAgreement: { code: "9123", name: "Brivex商客服务协议", product: "PR9123" },
  line: { code: "3100", name: "集团专线开通", product: "PR3100" },
  booking: { code: "0150", name: "合约机预约", product: "PR0150" },
  transfer: { code: "0190", name: "号码过户", product: "PR0190" },
} satisfies Record<string, Trade>;

/**
 * Carries name and number twice: shown and idShown are the display forms, real and idNumber the
 * full ones. Both pairs go into the record, so a screen can display one and process the other.
 */
interface Customer {
  shown: string;
  real: string;
  idNumber: string;
  idShown: string;
  certCode: string;
  certName: string;
}

/**
 * The serial must have four characters to give the 18 of a resident identity number. "0011" yields
 * 990101199003070011, and the masked form keeps the first four and last four around ten asterisks.
 */
const person = (shown: string, real: string, serial: string): Customer => ({
  shown,
  real,
  // Region 99 does not exist: these can never be anyone's numbers.
  idNumber: `99010119900307${serial}`,
  idShown: `9901**********${serial}`,
  certCode: "1",
  certName: "居民身份证",
});

/**
 * Companies have no masked name, so shown and real are the same. The number is again 14 fixed
 * characters plus a serial of four, masked in the same way as a person's.
 */
const company = (name: string, serial: string): Customer => ({
  shown: name,
  real: name,
  idNumber: `91990000MA0000${serial}`,
  idShown: `9199**********${serial}`,
  certCode: "2",
  certName: "营业执照",
});

/**
 * The serials differ from one customer to the next, which keeps their identity numbers distinct.
 */
const customers = {
  li: person("李*", "李明", "0011"),
  wang: person("王**", "王晓红", "0022"),
  zhao: person("赵*", "赵刚", "0033"),
  chen: person("陈**", "陈雨桐", "0044"),
  yunfan: company("Vessora云帆科技有限公司", "0055"),
  hengtai: company("Vessora恒泰物流有限公司", "0066"),
};

/** The business content: five pieces, or one text that replaces them (an empty one does not). */
type Content = { pieces: readonly string[]; busiDetail?: string } | { busiDetail: string };

const contents = {
  plan: {
    pieces: [
      "业务名称：套餐变更  原套餐：4G畅享套餐58元  ",
      "新套餐：(Font Style=@b,r@)5G智享套餐128元(/Font)  ",
      "生效方式：(Font Style=@r@)次月1日生效(/Font)  ",
      "办理渠道：营业厅 柜台  ",
      "温馨提示：(Font Style=@l@)变更后原套餐剩余流量不结转(/Font)",
    ],
  },
  open: {
    pieces: [
      "业务名称：个人客户开户  ",
      "开户号码：(Font Style=@b@)13812340005(/Font)  ",
      "首月资费：(Font Style=@l,r@)按天折算(/Font)  ",
      "预存话费：100元  ",
      "",
    ],
  },
  broadband: {
    busiDetail:
      "业务名称：家庭宽带新装  宽带账号：(Font Style=@b@)VS0571234567(/Font)  速率：500M  " +
      "安装地址：东湖路18号3栋502  (Font Style=@l,r@)上门时间以装维人员电话为准(/Font)",
  },
  planEmptyDetail: {
    busiDetail: "",
    pieces: ["业务名称：流量加油包  ", "加油包：(Font Style=@r@)10GB/30元(/Font)  ", "生效方式：立即生效  ", "", ""],
  },
  brivex: {
    pieces: ["业务名称：Brivex商客套餐  ", "宽带：2线 互联网电视：1台  ", "视频监控：4线  ", "", ""],
  },
  // A government service writes its pieces as markup; the social channel's style tokens are not its own.
  line: {
    pieces: [
      "业务名称：集团专线开通&nbsp;&nbsp;",
      "带宽：<b>100M对称</b>&nbsp;&nbsp;",
      "接入地址：科创园区A座<br>",
      "合同期：36个月&nbsp;&nbsp;",
      '<font color="#cc0000">月租以合同约定为准</font>',
    ],
  },
  booking: {
    pieces: [
      "业务名称：合约机预约  ",
      "机型：Vessora X5  ",
      "合约期：24个月  ",
      "保底消费：(Font Style=@r@)99元/月(/Font)  ",
      "",
    ],
  },
  // Markup a compromised back end might send: the form must show it inert.
  hostile: {
    busiDetail:
      "业务名称：号码过户  <img src=x onerror=alert(1)>  <script>alert(2)</script>" +
      '(Font Style=@r@)过户后原机主权益失效(/Font)  <a href="javascript:alert(3)">查看详情</a>  ' +
      '<span style="color:blue;background:url(http://127.0.0.1:1/track.png)" onclick="alert(4)">蓝色提示</span>',
  },
} satisfies Record<string, Content>;

/**
 * One row of the table, before its time is known. userId must be the clerkId or staffId of a demo
 * account for that account to own the order.
 */
interface SeedOrder {
  list: WorkOrderList;
  userId: string;
  at: When;
  trade: Trade;
  phone: string;
  customer: Customer;
  content: Content;
  orgName: string;
  /** Appended after the common fields, in this order. */
  extra?: Record<string, string>;
}

const east = "Vessora东城营业厅";
const lake = "Vessora西湖路营业厅";
const enterprise = "Vessora政企客户部";
/**
 * Taken by position from the account lists, so the orders follow if an id changes there.
 */
const [demo, second] = demoSocialClerks;
const [staff] = demoGovernmentStaff;

// A field that no screen reads: it must reach the save unchanged and in place.
const unknownField = { extFlag: "A1" };
/**
 * Every order with a brivexForm or brivexAgreement trade carries this field, each with its own
 * value.
 */
const brivex = (secTradeId: string) => ({ secTradeId });
/**
 * Extra fields that the rows of the gov list carry and the others lack.
 */
const companyAddress = (address: string, representative: string) => ({
  MS_CONTENT: address,
  legal_representative: representative,
});

const seedOrders: readonly SeedOrder[] = [
  // The demo clerk's work orders: today within the hour, today older, and earlier days.
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(5),
    trade: trades.plan,
    phone: "13812340001",
    customer: customers.li,
    content: contents.plan,
    orgName: east,
    extra: unknownField,
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(12),
    trade: trades.brivexForm,
    phone: "13812340002",
    customer: customers.wang,
    content: contents.brivex,
    orgName: east,
    extra: brivex("SEC90001"),
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(20),
    trade: trades.brivexAgreement,
    phone: "13812340003",
    customer: customers.zhao,
    content: contents.brivex,
    orgName: lake,
    extra: brivex("SEC90002"),
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(35),
    trade: trades.broadband,
    phone: "13812340004",
    customer: customers.chen,
    content: contents.broadband,
    orgName: east,
    extra: unknownField,
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(50),
    trade: trades.open,
    phone: "13812340001",
    customer: customers.li,
    content: contents.open,
    orgName: lake,
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(130),
    trade: trades.plan,
    phone: "13812340002",
    customer: customers.wang,
    content: contents.planEmptyDetail,
    orgName: east,
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(180),
    trade: trades.brivexForm,
    phone: "13812340003",
    customer: customers.zhao,
    content: contents.brivex,
    orgName: lake,
    extra: brivex("SEC90003"),
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(300),
    trade: trades.broadband,
    phone: "13812340004",
    customer: customers.chen,
    content: contents.broadband,
    orgName: east,
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: daysAgo(1, 16, 20),
    trade: trades.open,
    phone: "13812340001",
    customer: customers.li,
    content: contents.open,
    orgName: east,
  },
  {
    list: "bill",
    userId: demo.clerkId,
    at: daysAgo(3, 10, 5),
    trade: trades.plan,
    phone: "13812340002",
    customer: customers.wang,
    content: contents.plan,
    orgName: lake,
  },
  // Another clerk's, which the demo clerk must never see.
  {
    list: "bill",
    userId: second.clerkId,
    at: minutesAgo(10),
    trade: trades.plan,
    phone: "13812340009",
    customer: customers.zhao,
    content: contents.plan,
    orgName: lake,
  },
  {
    list: "bill",
    userId: second.clerkId,
    at: minutesAgo(90),
    trade: trades.open,
    phone: "13812340009",
    customer: customers.zhao,
    content: contents.open,
    orgName: lake,
  },
  // Forms to generate again.
  {
    list: "again",
    userId: demo.clerkId,
    at: minutesAgo(30),
    trade: trades.plan,
    phone: "13812340001",
    customer: customers.li,
    content: contents.plan,
    orgName: east,
    extra: { checkMemo: "客户签名不清晰，请重新签署" },
  },
  {
    list: "again",
    userId: demo.clerkId,
    at: minutesAgo(150),
    trade: trades.brivexForm,
    phone: "13812340002",
    customer: customers.wang,
    content: contents.brivex,
    orgName: east,
    extra: { ...brivex("SEC90004"), checkMemo: "照片缺少身份证反面，请补拍后重新生成受理单" },
  },
  {
    list: "again",
    userId: demo.clerkId,
    at: daysAgo(1, 11, 0),
    trade: trades.broadband,
    phone: "13812340004",
    customer: customers.chen,
    content: contents.broadband,
    orgName: lake,
    extra: { checkMemo: "受理内容有更新，需重新生成", ...unknownField },
  },
  // The government staff's enterprise work orders.
  {
    list: "gov",
    userId: staff.staffId,
    at: minutesAgo(15),
    trade: trades.line,
    phone: "13812340006",
    customer: customers.yunfan,
    content: contents.line,
    orgName: enterprise,
    extra: companyAddress("Vessora市科创园区A座12层", "周建国"),
  },
  {
    list: "gov",
    userId: staff.staffId,
    at: minutesAgo(200),
    trade: trades.line,
    phone: "13812340007",
    customer: customers.hengtai,
    content: contents.line,
    orgName: enterprise,
    extra: { ...companyAddress("Vessora市港湾路66号", "吴海"), ...unknownField },
  },
  {
    list: "gov",
    userId: staff.staffId,
    at: daysAgo(2, 9, 30),
    trade: trades.line,
    phone: "13812340006",
    customer: customers.yunfan,
    content: contents.line,
    orgName: enterprise,
    extra: companyAddress("Vessora市科创园区A座12层", "周建国"),
  },
  // Pre-agreements.
  {
    list: "pre",
    userId: demo.clerkId,
    at: minutesAgo(8),
    trade: trades.booking,
    phone: "13812340001",
    customer: customers.li,
    content: contents.booking,
    orgName: east,
  },
  {
    list: "pre",
    userId: demo.clerkId,
    at: minutesAgo(40),
    trade: trades.booking,
    phone: "13812340003",
    customer: customers.zhao,
    content: contents.booking,
    orgName: lake,
    extra: unknownField,
  },
  {
    list: "pre",
    userId: demo.clerkId,
    at: minutesAgo(160),
    trade: trades.booking,
    phone: "13812340004",
    customer: customers.chen,
    content: contents.booking,
    orgName: east,
  },
  // Last, so the serials of the others stay as they were.
  {
    list: "bill",
    userId: demo.clerkId,
    at: minutesAgo(25),
    trade: trades.transfer,
    phone: "13812340008",
    customer: customers.wang,
    content: contents.hostile,
    orgName: lake,
  },
];

/**
 * Builds the record as text, because the order of its fields is part of what is stored.
 * JSON.stringify writes the keys in the order they are set here, so moving a line changes the
 * result.
 */
function recordText(order: SeedOrder, at: Date, serial: number): string {
  // One formatted time feeds three fields and keeps them in agreement: "2024-06-01 10:20:30" gives
  // a dateView of "2024-06-01" and a timeView of "10:20:30".
  const acceptDate = localDateTime(at);
  // Content with only busiDetail has no pieces property at all; the empty list then makes the five
  // receiptInfo fields empty, though still present.
  const pieces = "pieces" in order.content ? order.content.pieces : [];
  // The tradeId is 71, the order's own day and the serial padded to four digits: row 1 on 1 June
  // 2024 gives 71202406010001. busi_detail is left out entirely when undefined, but kept when
  // empty. The extra fields are spread last, so one that repeated a common name would replace that
  // value without moving it.
  const record: Record<string, string> = {
    tradeId: `71${localDay(at).replaceAll("-", "")}${String(serial).padStart(4, "0")}`,
    tradeTypeCode: order.trade.code,
    tradeTypeName: order.trade.name,
    tradeStaffId: order.userId,
    acceptDate,
    serialNumber: order.phone,
    proCustName: order.customer.shown,
    proCustNameReal: order.customer.real,
    proIdcard: order.customer.idNumber,
    MS_RST: order.customer.certCode,
    MS_RST_NAME: order.customer.certName,
    idcard: order.customer.idShown,
    signflag: "01",
    agent_name: "",
    PRODUCT_CODE: order.trade.product,
    receiptInfo: pieces[0] ?? "",
    receiptInfo2: pieces[1] ?? "",
    receiptInfo3: pieces[2] ?? "",
    receiptInfo4: pieces[3] ?? "",
    receiptInfo5: pieces[4] ?? "",
    ...(order.content.busiDetail === undefined ? {} : { busi_detail: order.content.busiDetail }),
    orgName: order.orgName,
    timeView: acceptDate.slice(11),
    dateView: acceptDate.slice(0, 10),
    printMergeN: "未打印",
    ...order.extra,
  };
  return JSON.stringify(record);
}

/**
 * The demo's work orders as of now. Made afresh at each start (dropping every other order) and again at
 * each list query (leaving orders added by hand), so that the demo's orders keep their place relative to
 * the one-hour limit however long the service runs.
 */
export function seedWorkOrders(store: Store, now = new Date(), { atStart = false } = {}): void {
  const rows: WorkOrder[] = seedOrders.map((order, index) => ({
    list: order.list,
    userId: order.userId,
    record: recordText(order, order.at(now), index + 1),
  }));
  store.replaceSeededWorkOrders(rows, atStart);
}
