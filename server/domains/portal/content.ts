// Seed articles of the three news types, with HTML bodies that use the news pictures.
import { NEWS_PICTURES } from './pictures.ts'

/**
 * One article before it is stored; picUrl is '' when the list should carry no picture. The id is
 * missing because the table assigns it on insert.
 */
export interface SeedArticle {
  type: 1 | 2 | 3
  title: string
  author: string
  crtDate: string
  picUrl: string
  content: string
}

/** Type code → titles, newest first. 23, 14 and 17 articles: three, two and two pages of ten. */
const TITLES: Record<1 | 2 | 3, string[]> = {
  1: [
    '青峪通平台将于周六凌晨进行系统升级',
    '端午假期公共充电站服务安排',
    '新增十二座快充站正式接入平台',
    '充电订单电子发票功能上线',
    '关于规范充电车位占用的温馨提示',
    '夏季高温充电安全提醒',
    '平台客服热线服务时间调整',
    '青峪通移动应用1.5版本更新说明',
    '部分充电站夜间电价调整公告',
    '城东片区充电站临时停用通知',
    '充电桩故障一键报修功能上线',
    '新用户注册送充电优惠券活动',
    '雨季户外充电注意事项',
    '高速服务区充电站状态实时可查',
    '充电站评价功能全新改版',
    '关于清理长期未登录账户的通知',
    '春节期间充电保障工作安排',
    '公交场站夜间对社会车辆开放充电',
    '充电站收藏功能使用指南',
    '平台接入第二十五家运营商',
    '冬季低温电池养护小贴士',
    '国庆假期出行充电攻略',
    '青峪通平台正式上线运行',
  ],
  2: [
    '市政府印发新能源汽车充电基础设施建设三年行动方案',
    '关于进一步完善居民小区充电设施建设的指导意见',
    '公共充电设施运营服务规范（试行）发布',
    '新能源汽车购置补贴延续政策解读',
    '充电设施峰谷分时电价政策实施细则',
    '关于加快推进党政机关内部充电桩建设的通知',
    '电动汽车充电设施安全管理办法',
    '新建住宅停车位充电设施配建比例要求',
    '充电基础设施运营补贴申报指南',
    '新能源汽车免费停车政策实施范围扩大',
    '关于开展充电设施安全隐患排查整治的通知',
    '公共机构新能源汽车配备使用管理办法',
    '充电服务费收费标准管理规定',
    '老旧小区充电设施改造支持政策',
  ],
  3: [
    '全市公共充电桩数量突破两万台',
    '首座光储充一体化示范站建成投用',
    '新能源汽车保有量同比增长四成',
    '充电高峰时段分布报告发布',
    '换电重卡在港区实现规模化运营',
    '社区共享充电桩试点取得成效',
    '大功率超充技术走进市民生活',
    '新能源出租车全面替换燃油车',
    '充电设施建设纳入城市更新项目',
    '高校校园充电站陆续建成',
    '乡镇充电网络覆盖率达到九成',
    '车网互动试点项目启动',
    '新能源汽车下乡活动举行',
    '充电运营商服务质量评价结果公布',
    '旅游景区充电设施提档升级',
    '物流园区建成集中式充电场站',
    '动力电池回收利用体系逐步完善',
  ],
}

/**
 * Authors are handed out in turn by the title's index, so the fourth article of type 2 is back at
 * the first name.
 */
const AUTHORS: Record<1 | 2 | 3, string[]> = {
  1: ['青峪通运营中心', '青峪通客服中心'],
  2: ['市发展和改革委员会', '市住房和城乡建设局', '市工业和信息化局'],
  3: ['新能源出行报', '城市交通周刊', '青峪日报'],
}

// The newest article of each type is of the day before the seed, the rest go back a few days
// apiece, so the news reads as recent as the evaluations do.
const DAY = 86_400_000

/**
 * The calendar day in UTC, as YYYY-MM-DD; text in this form sorts by date, which the list's ORDER
 * BY relies on.
 */
function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

/**
 * Picks by index alone, without chance, so an article keeps its picture from seed to seed. Indexes
 * 5, 12 and 19 get none; otherwise the index steps through NEWS_PICTURES by three, shifted by the
 * type and wrapped at the end.
 */
function pictureFor(type: number, i: number): string {
  // A few articles have no picture, and one points at a missing file: the app shows its default picture.
  if (i % 7 === 5) return ''
  if (type === 3 && i === 8) return 'news/missing.png'
  return `news/${NEWS_PICTURES[(i * 3 + type) % NEWS_PICTURES.length].name}.png`
}

function body(type: 1 | 2 | 3, title: string, i: number, picUrl: string, random: () => number): string {
  // An article without a list picture still gets one in its body. The missing file at index 8 of
  // type 3 is a non-empty address, so it is used in the body too.
  const picture = picUrl || `news/${NEWS_PICTURES[i % NEWS_PICTURES.length].name}.png`
  // With random below 1 this gives 5 to 34 stations, and the share below 60 to 94 percent.
  const stations = 5 + Math.floor(random() * 30)
  // Drawn for each type though only type 3 prints it. Types 1 and 2 thus take two random numbers
  // per article and type 3 takes three; adding or dropping a draw shifts the values of the
  // articles after it.
  const share = 60 + Math.floor(random() * 35)
  const parts: string[] = []
  if (type === 1) {
    parts.push(
      `<p>尊敬的用户：</p>`,
      `<p>为给大家提供更好的充电服务，平台现发布“${title}”相关事项，请各位车主留意。</p>`,
      `<h3>一、主要内容</h3>`,
      `<ul><li>涉及充电站 <strong>${stations}</strong> 座，站点状态可在地图首页查看；</li><li>期间已预约的充电订单不受影响；</li><li>如遇问题可通过“意见反馈”告诉我们。</li></ul>`,
      `<p><img src="${picture}" alt="${title}"></p>`,
      `<h3>二、温馨提示</h3>`,
      `<p>请按照站内指引<em>有序停车、规范充电</em>，充电完成后及时驶离车位，方便其他车主使用。</p>`,
      `<p>感谢您的理解与支持！</p>`,
    )
  } else if (type === 2) {
    // The title is trimmed so the sentence does not announce its release twice:
    // "公共充电设施运营服务规范（试行）发布" becomes "公共充电设施运营服务规范". The g flag is needed to remove both parts, and
    // the $ applies to "发布" alone.
    parts.push(
      `<p>近日，${title.replace(/（试行）|发布$/g, '')}正式出台，现将要点整理如下。</p>`,
      `<h3>政策要点</h3>`,
      `<ol><li>明确目标：到规划期末，公共充电桩车桩比达到 <strong>2.5:1</strong>；</li><li>完善布局：重点覆盖居住区、办公区和交通枢纽；</li><li>优化服务：运营商须公开收费标准并接入市级监管平台。</li></ol>`,
      `<p><img src="${picture}" alt="政策配图"></p>`,
      `<h3>适用范围</h3>`,
      `<p>本市行政区域内的充电基础设施规划、建设、运营及监督管理活动，适用本政策。</p>`,
      `<blockquote>政策自发布之日起施行，具体条款以<a href="https://www.example.cn/policy/${i + 1}" target="_blank">政府网站公布的原文</a>为准。</blockquote>`,
    )
  } else {
    // Here the picture comes before the heading, unlike in the other two types. The service radius
    // takes the third random number and prints between 1.0 and 3.0.
    parts.push(
      `<p>${title}。记者从相关部门了解到，这一进展得益于近年来持续推进的充电网络建设。</p>`,
      `<p><img src="${picture}" alt="新闻图片"></p>`,
      `<h3>数据一览</h3>`,
      `<ul><li>新增站点：${stations} 座</li><li>快充占比：${share}%</li><li>平均服务半径：${(1 + random() * 2).toFixed(1)} 公里</li></ul>`,
      `<p>业内人士表示，充电设施的完善将进一步<strong>缓解车主的里程焦虑</strong>，推动新能源汽车走进更多家庭。</p>`,
      `<p>下一步，相关部门将继续加大投入，让市民“找桩更方便、充电更安心”。</p>`,
    )
  }
  // Joined without line breaks, so the whole body is one line of HTML.
  return parts.join('')
}

export function seedArticles(random: () => number, now: number): SeedArticle[] {
  const newest = now - DAY
  const out: SeedArticle[] = []
  for (const type of [1, 2, 3] as const) {
    // The index decides an article's author, picture, distance in time from the newest and, for
    // type 2, link number. A title inserted in the middle therefore changes these for the titles
    // after it; the three-day steps keep the array's order the order by date.
    TITLES[type].forEach((title, i) => {
      const picUrl = pictureFor(type, i)
      out.push({
        type,
        title,
        author: AUTHORS[type][i % AUTHORS[type].length],
        crtDate: dateText(newest - i * 3 * DAY - (type - 1) * DAY),
        picUrl,
        content: body(type, title, i, picUrl, random),
      })
    })
  }
  return out
}
