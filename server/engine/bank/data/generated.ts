/*
 * Builds practice questions in maths, Chinese and English as plain objects, without reading or
 * writing anything outside the module. Each builder walks an index or a fixed table, picks words
 * and numbers for that position, works out the result, and then renders prompt, answer and hint
 * from the same variables so they cannot disagree. The exported function at the end joins the
 * builders' lists into one array. Ids come from a builder's own prefix plus the position, so
 * reordering a table or changing a formula puts different content under an existing id.
 */
import type { BankQuestion } from '../../types'

/*
 * Questions made from templates. Everything is computed from the index, so the bank is the
 * same on every run; names, things and numbers are varied together so that no two questions
 * differ in one number only (the search must tell them apart on a noisy photo).
 */

type Q = BankQuestion

/**
 * Callers index this with a value taken modulo 10 and assert the result with `!`, so a shorter
 * list would compile and print "undefined" in the prompts.
 */
const NAMES = ['小明', '小红', '小刚', '小丽', '小军', '小芳', '小华', '小强', '小燕', '小亮']

/** Two index sequences whose pairs never repeat within `n * len` steps. */
const pair = (k: number, len: number) => [k % len, (k + Math.floor(k / len)) % len] as const

/**
 * Returns the two prompt fields for spreading into a question: `text` is the bare wording and
 * `question` the markup. Callers pass their own `html` when the displayed form differs, for
 * example with spaces around numbers or several paragraphs. Nothing is escaped here, so the
 * wording must not contain characters that mean something in HTML.
 */
function question(text: string, html = `<p>${text}</p>`) {
  return { text, question: html }
}

/**
 * Works forward from quantity and unit price to cost, then to the note handed over and the change.
 * For k = 13, `pair` gives 3 and 4, so 小丽 buys 卷笔刀; n is 3, p is 2, the cost is 6, 20 is paid and
 * 14 comes back.
 */
function shopping(): Q[] {
  const items: [string, string][] = [
    ['铅笔', '支'],
    ['笔记本', '本'],
    ['橡皮', '块'],
    ['气球', '个'],
    ['卷笔刀', '个'],
    ['文具盒', '个'],
    ['故事书', '本'],
    ['贴纸', '张'],
    ['跳绳', '根'],
    ['乒乓球', '个'],
  ]
  const shops = ['文具店', '超市', '小商店', '书店']
  const out: Q[] = []
  for (let k = 0; k < 30; k++) {
    const [ni, ii] = pair(k, 10)
    const name = NAMES[ni]!
    const [item, unit] = items[ii]!
    // Quantity and price both stay within 2 to 9 and repeat every 8 steps, so k and k + 8 have the
    // same sums; the name and the item are what tell those questions apart.
    const n = 2 + ((k * 5) % 8)
    const p = 2 + ((k * 3 + 1) % 8)
    const cost = n * p
    // The strict comparisons keep the change at 1 or more, since a cost of exactly 20 moves up to
    // 50. For k = 1, 7 × 6 = 42 is paid with 50 and leaves 8. The largest product the ranges
    // allow, 9 × 9 = 81, still fits under 100.
    const paid = cost < 20 ? 20 : cost < 50 ? 50 : 100
    const change = paid - cost
    const shop = shops[k % 4]!
    const text = `${name}在${shop}买了${n}${unit}${item}，每${unit}${p}元，付给售货员${paid}元，应找回多少元？`
    out.push({
      id: `gen-math-shop-${k + 1}`,
      subject: '数学',
      grade: 2 + (k % 2),
      ...question(text, `<p>${name}在${shop}买了 ${n} ${unit}${item}，每${unit} ${p} 元，付给售货员 ${paid} 元，应找回多少元？</p>`),
      answer: `<p>买${item}一共要花：${p} × ${n} = ${cost}（元）</p><p>应找回：${paid} − ${cost} = <b>${change}</b>（元）</p><p>答：应找回 ${change} 元。</p>`,
      hint: `<p>先用“单价 × 数量 = 总价”求出一共花了多少钱，再用付的钱减去总价，就是找回的钱。</p><p>检验：${cost} + ${change} = ${paid}，正确。</p>`,
    })
  }
  return out
}

/**
 * Goes through the 5 owners and 6 places as a grid, so 30 steps use each combination once. For k =
 * 7 this gives 小区 and 菜地 with w = 14 and l = 19, hence an area of 266 and a perimeter of 66.
 */
function rectangles(): Q[] {
  const owners = ['学校', '公园', '小区', '农场', '广场']
  const places = ['花坛', '菜地', '草坪', '游泳池', '停车场', '沙坑']
  const out: Q[] = []
  for (let k = 0; k < 30; k++) {
    const owner = owners[k % 5]!
    // Ties the loop bound to the tables: k must stay below 5 × 6, or this index runs past the last
    // place.
    const place = places[Math.floor(k / 5)]!
    const w = 4 + ((k * 7) % 13)
    // The length is built on top of the width, 3 to 13 metres more, so 长 is always the longer
    // side. The two remainders have periods 13 and 11, which share no factor, so no two of the 30
    // rectangles have the same dimensions.
    const l = w + 3 + ((k * 5) % 11)
    const area = l * w
    const per = (l + w) * 2
    const text = `${owner}的${place}是一个长${l}米、宽${w}米的长方形。它的面积是多少平方米？沿着它的四周围一圈栏杆，栏杆长多少米？`
    out.push({
      id: `gen-math-rect-${k + 1}`,
      subject: '数学',
      grade: 3,
      ...question(
        text,
        `<p>${owner}的${place}是一个长 ${l} 米、宽 ${w} 米的长方形。它的面积是多少平方米？沿着它的四周围一圈栏杆，栏杆长多少米？</p>`,
      ),
      answer: `<p>面积：${l} × ${w} = <b>${area}</b>（平方米）</p><p>栏杆长就是长方形的周长：(${l} + ${w}) × 2 = <b>${per}</b>（米）</p><p>答：面积是 ${area} 平方米，栏杆长 ${per} 米。</p>`,
      hint: `<p>长方形的面积 = 长 × 宽，周长 = (长 + 宽) × 2。面积的单位是平方米，周长的单位是米，不要写混。</p>`,
    })
  }
  return out
}

/**
 * Alternates two directions of the same relation: an even k gives speed and time and asks for the
 * distance, an odd k gives distance and time and asks for the speed. For k = 3 the speed is 90 and
 * the time 3, so the prompt states 270 千米 and the answer divides back to 90.
 */
function travel(): Q[] {
  const cities = ['北京', '上海', '广州', '深圳', '杭州', '南京', '武汉', '成都', '西安', '重庆']
  const vehicles = ['汽车', '货车', '客车', '大巴', '卡车', '摩托车']
  const out: Q[] = []
  for (let k = 0; k < 30; k++) {
    const [ai, bi] = pair(k, 10)
    const a = cities[ai]!
    // `pair` returns equal indexes for k below 10, so the destination is moved one place on; k = 0
    // then runs from 北京 to 上海. The conditional extra step skips a city if that move would land on
    // the departure point.
    const b = cities[(bi + 1 + (ai === (bi + 1) % 10 ? 1 : 0)) % 10]!
    const vehicle = vehicles[k % 6]!
    // periods 11, 7 and 6: no two trips share speed, time and vehicle
    const v = 40 + ((k * 7) % 11) * 5
    const t = 2 + ((k * 5) % 7)
    // The distance is derived from the speed and never chosen by itself, which is why the division
    // in the odd branch comes out whole.
    const d = v * t
    if (k % 2 === 0) {
      const text = `一辆${vehicle}从${a}开往${b}，每小时行驶${v}千米，${t}小时到达。${a}到${b}的路程是多少千米？`
      out.push({
        id: `gen-math-trip-${k + 1}`,
        subject: '数学',
        grade: 4,
        ...question(text, `<p>一辆${vehicle}从${a}开往${b}，每小时行驶 ${v} 千米，${t} 小时到达。${a}到${b}的路程是多少千米？</p>`),
        answer: `<p>路程 = 速度 × 时间</p><p>${v} × ${t} = <b>${d}</b>（千米）</p><p>答：${a}到${b}的路程是 ${d} 千米。</p>`,
        hint: `<p>每小时行驶的千米数是速度，速度乘时间得路程。</p><p>检验：${d} ÷ ${t} = ${v}，与速度相同。</p>`,
      })
    } else {
      const text = `一辆${vehicle}从${a}到${b}共行驶了${d}千米，用了${t}小时，这辆${vehicle}平均每小时行驶多少千米？`
      out.push({
        id: `gen-math-trip-${k + 1}`,
        subject: '数学',
        grade: 4,
        ...question(text, `<p>一辆${vehicle}从${a}到${b}共行驶了 ${d} 千米，用了 ${t} 小时，这辆${vehicle}平均每小时行驶多少千米？</p>`),
        answer: `<p>速度 = 路程 ÷ 时间</p><p>${d} ÷ ${t} = <b>${v}</b>（千米）</p><p>答：平均每小时行驶 ${v} 千米。</p>`,
        hint: `<p>求每小时行多少千米，就是求速度，用路程除以时间。</p><p>检验：${v} × ${t} = ${d}，与路程相同。</p>`,
      })
    }
  }
  return out
}

/**
 * Picks a discount and an original price, then derives the sale price and the saving. Item and
 * shop come from `pair`, with the second index folded onto the five shops, while the rates cycle
 * every 7 steps, so 28 questions use each rate four times.
 */
function discounts(): Q[] {
  const items = ['外套', '书包', '运动鞋', '台灯', '羽毛球拍', '电子表', '毛衣', '保温杯', '篮球', '雨伞']
  const shops = ['商场', '超市', '专卖店', '网店', '体育用品店']
  // The number feeds the arithmetic and the numeral is what the prompt prints before 折. One digit
  // means tenths and two digits mean hundredths, a difference the code below detects with `rate <
  // 10`.
  const rates: [number, string][] = [
    [9, '九'],
    [8, '八'],
    [7, '七'],
    [6, '六'],
    [5, '五'],
    [85, '八五'],
    [75, '七五'],
  ]
  const out: Q[] = []
  for (let k = 0; k < 28; k++) {
    const [ii, si] = pair(k, 10)
    const item = items[ii]!
    const shop = shops[si % 5]!
    const [rate, cn] = rates[k % 7]!
    // Brings both notations to a percentage: 9 becomes 90, while 85 stays 85.
    const pct = rate < 10 ? rate * 10 : rate
    // prices in whole tens (and multiples of 20 for 八五折、七五折) keep the new price whole
    const price = (rate < 10 ? 10 : 20) * (6 + ((k * 7) % 25))
    // Multiplying before dividing keeps the intermediate value an integer, and the price steps
    // make the division even. For k = 5 the price is 20 × 16 = 320 at 85%, so 27200 / 100 gives
    // 272 and the saving is 48.
    const now = (price * pct) / 100
    const saved = price - now
    const text = `${shop}里一件${item}原价${price}元，现在打${cn}折出售，现价是多少元？比原价便宜了多少元？`
    out.push({
      id: `gen-math-sale-${k + 1}`,
      subject: '数学',
      grade: 6,
      ...question(text, `<p>${shop}里一件${item}原价 ${price} 元，现在打${cn}折出售，现价是多少元？比原价便宜了多少元？</p>`),
      answer: `<p>打${cn}折就是按原价的 ${pct}% 出售。</p><p>现价：${price} × ${pct}% = <b>${now}</b>（元）</p><p>便宜了：${price} − ${now} = <b>${saved}</b>（元）</p>`,
      hint: `<p>“打几折”就是现价占原价的十分之几（百分之几十）：现价 = 原价 × 折扣。</p><p>检验：${now} + ${saved} = ${price}，正好是原价。</p>`,
    })
  }
  return out
}

/**
 * Chooses the child's age first and builds the relative's age from it, so the equation in the
 * answer has a whole solution. For k = 5 the child is 8, the factor 6 and the surplus 9, so 奶奶 is
 * 57 and (57 − 9) ÷ 6 leads back to 8.
 */
function ages(): Q[] {
  const parents = ['爸爸', '妈妈', '叔叔', '姑姑', '舅舅', '阿姨']
  const grand = ['爷爷', '奶奶', '外公', '外婆']
  const out: Q[] = []
  for (let k = 0; k < 24; k++) {
    // Every third question, starting at k = 2, is about a grandparent. The flag switches the
    // relative, the child's age range and the multiplier together, so those three choices must
    // stay in step.
    const old = k % 3 === 2
    // k and k + 10 share a name but never a relative
    const rel = old ? grand[k % 4]! : parents[k % 6]!
    const name = NAMES[k % 10]!
    // periods 7 (or 5), 2 and 9: no two questions share all three numbers
    const child = old ? 8 + (k % 5) : 6 + ((k * 5) % 7)
    // Grandparents get a factor of 5 or 6 and the other relatives 3 or 4, which pushes the older
    // generation's totals up.
    const times = old ? 5 + (k % 2) : 3 + (k % 2)
    const more = 1 + ((k * 7) % 9)
    const total = child * times + more
    const text = `${rel}今年${total}岁，比${name}年龄的${times}倍还多${more}岁，${name}今年多少岁？`
    out.push({
      id: `gen-math-age-${k + 1}`,
      subject: '数学',
      grade: 5,
      ...question(text, `<p>${rel}今年 ${total} 岁，比${name}年龄的 ${times} 倍还多 ${more} 岁，${name}今年多少岁？</p>`),
      answer: `<p>解：设${name}今年 <i>x</i> 岁。</p><p>${times}<i>x</i> + ${more} = ${total}</p><p>${times}<i>x</i> = ${total - more}</p><p><i>x</i> = <b>${child}</b></p><p>答：${name}今年 ${child} 岁。</p>`,
      hint: `<p>找等量关系：${name}的年龄 × ${times} + ${more} = ${rel}的年龄，设未知数列方程。</p><p>检验：${child} × ${times} + ${more} = ${total}，正确。</p>`,
    })
  }
  return out
}

/**
 * Even k produces a length question and odd k a weight question, each converting to the smaller
 * unit and then subtracting. Both tables hold 12 entries because each kind gets half of the 24
 * steps; a larger bound needs longer tables.
 */
function lengthsAndWeights(): Q[] {
  const things = ['绳子', '彩带', '木条', '铁丝', '竹竿', '布条', '电线', '水管', '丝带', '花边', '毛线', '跳绳']
  const goods = ['大米', '面粉', '白糖', '花生', '绿豆', '饼干', '红豆', '小米', '黄豆', '糯米', '玉米', '瓜子']
  const out: Q[] = []
  for (let k = 0; k < 24; k++) {
    if (k % 2 === 0) {
      const thing = things[k / 2]!
      const m = 1 + ((k * 3) % 5)
      // Stays between 5 and 94, so the centimetres never amount to another whole metre.
      const cm = 5 + ((k * 17) % 90)
      const all = m * 100 + cm
      // At most 79, while the full length is at least 105, so something is always left over. For k
      // = 4, 3 米 73 厘米 is 373, and cutting 72 leaves 301.
      const cut = 20 + ((k * 13) % 60)
      const text = `一根${thing}长${m}米${cm}厘米，合多少厘米？剪去${cut}厘米后，还剩多少厘米？`
      out.push({
        id: `gen-math-unit-${k + 1}`,
        subject: '数学',
        grade: 2,
        ...question(text, `<p>一根${thing}长 ${m} 米 ${cm} 厘米，合多少厘米？剪去 ${cut} 厘米后，还剩多少厘米？</p>`),
        answer: `<p>1 米 = 100 厘米${m > 1 ? `，${m} 米 = ${m * 100} 厘米` : ''}。</p><p>${m * 100} + ${cm} = <b>${all}</b>（厘米）</p><p>还剩：${all} − ${cut} = <b>${all - cut}</b>（厘米）</p>`,
        hint: `<p>先把米化成厘米（乘 100），再加上原来的厘米数；单位统一后才能相减。</p>`,
      })
    } else {
      const good = goods[(k - 1) / 2]!
      const kg = 1 + ((k * 7) % 9)
      const g = 100 * (1 + ((k * 3) % 9))
      const all = kg * 1000 + g
      // Ranges from 150 to 850 in steps of 50, below the smallest possible weight of 1100 grams,
      // so the remainder stays positive. For k = 5, 9 千克 700 克 is 9700, and using 650 leaves 9050.
      const used = 50 * (3 + ((k * 11) % 15))
      const text = `一袋${good}重${kg}千克${g}克，合多少克？用去${used}克后，还剩多少克？`
      out.push({
        id: `gen-math-unit-${k + 1}`,
        subject: '数学',
        grade: 3,
        ...question(text, `<p>一袋${good}重 ${kg} 千克 ${g} 克，合多少克？用去 ${used} 克后，还剩多少克？</p>`),
        answer: `<p>1 千克 = 1000 克${kg > 1 ? `，${kg} 千克 = ${kg * 1000} 克` : ''}。</p><p>${kg * 1000} + ${g} = <b>${all}</b>（克）</p><p>还剩：${all} − ${used} = <b>${all - used}</b>（克）</p>`,
        hint: `<p>千克化成克要乘 1000；先统一单位，再计算剩下的质量。</p>`,
      })
    }
  }
  return out
}

/**
 * One division serves two kinds of question. Even k asks for full groups and the remainder, odd k
 * asks how many boats carry everybody, where a remainder costs one more boat. Both kinds word the
 * answer separately when the division is exact.
 */
function groups(): Q[] {
  const classes = ['一', '二', '三', '四', '五', '六']
  const acts = ['做游戏', '植树', '排练节目', '打扫卫生']
  const out: Q[] = []
  for (let k = 0; k < 24; k++) {
    // The same numerals serve as grade and class number. The grade moves with each step and the
    // class after every six, so the 24 steps name 24 different classes; k = 0 is 二年级一班.
    const cls = `${classes[(k + 1) % 6]}年级${classes[Math.floor(k / 6) % 6]}班`
    // Sizes run from 23 to 47 and repeat only after 25 steps, so all 24 classes differ in size.
    // With at most 9 per group, the quotient is at least 2.
    const n = 23 + ((k * 7) % 25)
    const per = 3 + ((k * 5) % 7)
    const q = Math.floor(n / per)
    const r = n % per
    if (k % 2 === 0) {
      const act = acts[(k / 2) % 4]!
      const text = `${cls}有${n}名同学${act}，每${per}人分成一组，可以分成几组？还剩几人？`
      out.push({
        id: `gen-math-group-${k + 1}`,
        subject: '数学',
        grade: 2,
        ...question(text, `<p>${cls}有 ${n} 名同学${act}，每 ${per} 人分成一组，可以分成几组？还剩几人？</p>`),
        answer:
          r === 0
            ? `<p>${n} ÷ ${per} = <b>${q}</b>（组）</p><p>答：可以分成 ${q} 组，正好分完，没有剩下的人。</p>`
            : `<p>${n} ÷ ${per} = ${q}（组）……${r}（人）</p><p>答：可以分成 <b>${q}</b> 组，还剩 <b>${r}</b> 人。</p>`,
        hint: `<p>求 ${n} 里面有几个 ${per}，用除法；余数要比除数小。</p><p>检验：${per} × ${q} + ${r} = ${n}。</p>`,
      })
    } else {
      // Rounds the quotient up. For k = 1, 30 pupils at 8 per boat give 3 remainder 6, hence 4
      // boats; for k = 3, 44 at 4 per boat divide exactly and 11 are enough.
      const need = r === 0 ? q : q + 1
      const text = `${cls}${n}名同学去公园划船，每条船最多坐${per}人，至少要租几条船？`
      out.push({
        id: `gen-math-group-${k + 1}`,
        subject: '数学',
        grade: 3,
        ...question(text, `<p>${cls} ${n} 名同学去公园划船，每条船最多坐 ${per} 人，至少要租几条船？</p>`),
        answer:
          r === 0
            ? `<p>${n} ÷ ${per} = ${q}（条）</p><p>答：至少要租 <b>${need}</b> 条船。</p>`
            : `<p>${n} ÷ ${per} = ${q}（条）……${r}（人）</p><p>剩下的 ${r} 人也要坐船，所以要再租 1 条：${q} + 1 = ${need}（条）</p><p>答：至少要租 <b>${need}</b> 条船。</p>`,
        hint: `<p>有余数时，剩下的人也需要一条船，这叫“进一法”。</p>`,
      })
    }
  }
  return out
}

/**
 * Holds one four-line poem as used by `poemLines`, which relies on the lines forming two couplets:
 * 1 with 2, and 3 with 4.
 */
interface Poem {
  title: string
  author: string
  /**
   * Stored without 代, because the answers append that character themselves while the poem's
   * heading prints the value bare.
   */
  dynasty: string
  grade: number
  /**
   * Lines carry no punctuation; the templates add the comma and the full stop, so a mark typed
   * here would appear doubled.
   */
  lines: [string, string, string, string]
}

/**
 * The position in this array becomes the number in the question ids, so new poems belong at the
 * end. First and last lines should be unique across the list, since each is the only clue given in
 * one of the two prompts.
 */
const POEMS: Poem[] = [
  { title: '静夜思', author: '李白', dynasty: '唐', grade: 1, lines: ['床前明月光', '疑是地上霜', '举头望明月', '低头思故乡'] },
  { title: '春晓', author: '孟浩然', dynasty: '唐', grade: 1, lines: ['春眠不觉晓', '处处闻啼鸟', '夜来风雨声', '花落知多少'] },
  { title: '登鹳雀楼', author: '王之涣', dynasty: '唐', grade: 2, lines: ['白日依山尽', '黄河入海流', '欲穷千里目', '更上一层楼'] },
  { title: '悯农（其二）', author: '李绅', dynasty: '唐', grade: 1, lines: ['锄禾日当午', '汗滴禾下土', '谁知盘中餐', '粒粒皆辛苦'] },
  { title: '江雪', author: '柳宗元', dynasty: '唐', grade: 2, lines: ['千山鸟飞绝', '万径人踪灭', '孤舟蓑笠翁', '独钓寒江雪'] },
  { title: '相思', author: '王维', dynasty: '唐', grade: 3, lines: ['红豆生南国', '春来发几枝', '愿君多采撷', '此物最相思'] },
  { title: '鹿柴', author: '王维', dynasty: '唐', grade: 4, lines: ['空山不见人', '但闻人语响', '返景入深林', '复照青苔上'] },
  {
    title: '咏柳',
    author: '贺知章',
    dynasty: '唐',
    grade: 2,
    lines: ['碧玉妆成一树高', '万条垂下绿丝绦', '不知细叶谁裁出', '二月春风似剪刀'],
  },
  {
    title: '回乡偶书（其一）',
    author: '贺知章',
    dynasty: '唐',
    grade: 2,
    lines: ['少小离家老大回', '乡音无改鬓毛衰', '儿童相见不相识', '笑问客从何处来'],
  },
  {
    title: '望庐山瀑布',
    author: '李白',
    dynasty: '唐',
    grade: 2,
    lines: ['日照香炉生紫烟', '遥看瀑布挂前川', '飞流直下三千尺', '疑是银河落九天'],
  },
  {
    title: '赠汪伦',
    author: '李白',
    dynasty: '唐',
    grade: 1,
    lines: ['李白乘舟将欲行', '忽闻岸上踏歌声', '桃花潭水深千尺', '不及汪伦送我情'],
  },
  {
    title: '早发白帝城',
    author: '李白',
    dynasty: '唐',
    grade: 3,
    lines: ['朝辞白帝彩云间', '千里江陵一日还', '两岸猿声啼不住', '轻舟已过万重山'],
  },
  {
    title: '望天门山',
    author: '李白',
    dynasty: '唐',
    grade: 3,
    lines: ['天门中断楚江开', '碧水东流至此回', '两岸青山相对出', '孤帆一片日边来'],
  },
  { title: '夜宿山寺', author: '李白', dynasty: '唐', grade: 2, lines: ['危楼高百尺', '手可摘星辰', '不敢高声语', '恐惊天上人'] },
  { title: '独坐敬亭山', author: '李白', dynasty: '唐', grade: 4, lines: ['众鸟高飞尽', '孤云独去闲', '相看两不厌', '只有敬亭山'] },
  {
    title: '黄鹤楼送孟浩然之广陵',
    author: '李白',
    dynasty: '唐',
    grade: 4,
    lines: ['故人西辞黄鹤楼', '烟花三月下扬州', '孤帆远影碧空尽', '唯见长江天际流'],
  },
  {
    title: '绝句',
    author: '杜甫',
    dynasty: '唐',
    grade: 2,
    lines: ['两个黄鹂鸣翠柳', '一行白鹭上青天', '窗含西岭千秋雪', '门泊东吴万里船'],
  },
  {
    title: '江南逢李龟年',
    author: '杜甫',
    dynasty: '唐',
    grade: 7,
    lines: ['岐王宅里寻常见', '崔九堂前几度闻', '正是江南好风景', '落花时节又逢君'],
  },
  {
    title: '出塞',
    author: '王昌龄',
    dynasty: '唐',
    grade: 4,
    lines: ['秦时明月汉时关', '万里长征人未还', '但使龙城飞将在', '不教胡马度阴山'],
  },
  {
    title: '芙蓉楼送辛渐',
    author: '王昌龄',
    dynasty: '唐',
    grade: 4,
    lines: ['寒雨连江夜入吴', '平明送客楚山孤', '洛阳亲友如相问', '一片冰心在玉壶'],
  },
  {
    title: '凉州词',
    author: '王翰',
    dynasty: '唐',
    grade: 4,
    lines: ['葡萄美酒夜光杯', '欲饮琵琶马上催', '醉卧沙场君莫笑', '古来征战几人回'],
  },
  {
    title: '九月九日忆山东兄弟',
    author: '王维',
    dynasty: '唐',
    grade: 3,
    lines: ['独在异乡为异客', '每逢佳节倍思亲', '遥知兄弟登高处', '遍插茱萸少一人'],
  },
  {
    title: '送元二使安西',
    author: '王维',
    dynasty: '唐',
    grade: 6,
    lines: ['渭城朝雨浥轻尘', '客舍青青柳色新', '劝君更尽一杯酒', '西出阳关无故人'],
  },
  {
    title: '枫桥夜泊',
    author: '张继',
    dynasty: '唐',
    grade: 5,
    lines: ['月落乌啼霜满天', '江枫渔火对愁眠', '姑苏城外寒山寺', '夜半钟声到客船'],
  },
  {
    title: '山行',
    author: '杜牧',
    dynasty: '唐',
    grade: 3,
    lines: ['远上寒山石径斜', '白云生处有人家', '停车坐爱枫林晚', '霜叶红于二月花'],
  },
  {
    title: '清明',
    author: '杜牧',
    dynasty: '唐',
    grade: 3,
    lines: ['清明时节雨纷纷', '路上行人欲断魂', '借问酒家何处有', '牧童遥指杏花村'],
  },
  { title: '寻隐者不遇', author: '贾岛', dynasty: '唐', grade: 1, lines: ['松下问童子', '言师采药去', '只在此山中', '云深不知处'] },
  {
    title: '望洞庭',
    author: '刘禹锡',
    dynasty: '唐',
    grade: 3,
    lines: ['湖光秋月两相和', '潭面无风镜未磨', '遥望洞庭山水翠', '白银盘里一青螺'],
  },
  { title: '池上', author: '白居易', dynasty: '唐', grade: 1, lines: ['小娃撑小艇', '偷采白莲回', '不解藏踪迹', '浮萍一道开'] },
  {
    title: '题西林壁',
    author: '苏轼',
    dynasty: '宋',
    grade: 4,
    lines: ['横看成岭侧成峰', '远近高低各不同', '不识庐山真面目', '只缘身在此山中'],
  },
  {
    title: '饮湖上初晴后雨',
    author: '苏轼',
    dynasty: '宋',
    grade: 3,
    lines: ['水光潋滟晴方好', '山色空蒙雨亦奇', '欲把西湖比西子', '淡妆浓抹总相宜'],
  },
  {
    title: '惠崇春江晚景',
    author: '苏轼',
    dynasty: '宋',
    grade: 3,
    lines: ['竹外桃花三两枝', '春江水暖鸭先知', '蒌蒿满地芦芽短', '正是河豚欲上时'],
  },
  {
    title: '小池',
    author: '杨万里',
    dynasty: '宋',
    grade: 1,
    lines: ['泉眼无声惜细流', '树阴照水爱晴柔', '小荷才露尖尖角', '早有蜻蜓立上头'],
  },
  {
    title: '晓出净慈寺送林子方',
    author: '杨万里',
    dynasty: '宋',
    grade: 2,
    lines: ['毕竟西湖六月中', '风光不与四时同', '接天莲叶无穷碧', '映日荷花别样红'],
  },
  {
    title: '宿新市徐公店',
    author: '杨万里',
    dynasty: '宋',
    grade: 4,
    lines: ['篱落疏疏一径深', '树头新绿未成阴', '儿童急走追黄蝶', '飞入菜花无处寻'],
  },
  {
    title: '泊船瓜洲',
    author: '王安石',
    dynasty: '宋',
    grade: 5,
    lines: ['京口瓜洲一水间', '钟山只隔数重山', '春风又绿江南岸', '明月何时照我还'],
  },
  {
    title: '元日',
    author: '王安石',
    dynasty: '宋',
    grade: 3,
    lines: ['爆竹声中一岁除', '春风送暖入屠苏', '千门万户曈曈日', '总把新桃换旧符'],
  },
  { title: '梅花', author: '王安石', dynasty: '宋', grade: 2, lines: ['墙角数枝梅', '凌寒独自开', '遥知不是雪', '为有暗香来'] },
  {
    title: '示儿',
    author: '陆游',
    dynasty: '宋',
    grade: 5,
    lines: ['死去元知万事空', '但悲不见九州同', '王师北定中原日', '家祭无忘告乃翁'],
  },
  {
    title: '石灰吟',
    author: '于谦',
    dynasty: '明',
    grade: 6,
    lines: ['千锤万凿出深山', '烈火焚烧若等闲', '粉骨碎身浑不怕', '要留清白在人间'],
  },
  {
    title: '竹石',
    author: '郑燮',
    dynasty: '清',
    grade: 6,
    lines: ['咬定青山不放松', '立根原在破岩中', '千磨万击还坚劲', '任尔东西南北风'],
  },
  {
    title: '村居',
    author: '高鼎',
    dynasty: '清',
    grade: 2,
    lines: ['草长莺飞二月天', '拂堤杨柳醉春烟', '儿童散学归来早', '忙趁东风放纸鸢'],
  },
]

function poemLines(): Q[] {
  const out: Q[] = []
  POEMS.forEach((p, k) => {
    const [l1, l2, l3, l4] = p.lines
    // The full poem is shared by both hints and kept out of the prompts, where it would give away
    // the answer.
    const whole = `<p>《${p.title}》\u3000${p.dynasty}·${p.author}</p><p>${l1}，${l2}。</p><p>${l3}，${l4}。</p>`
    const next = `“${l1}”的下一句是什么？这首诗的题目和作者是什么？`
    out.push({
      id: `gen-poem-${k + 1}-next`,
      subject: '语文',
      grade: p.grade,
      ...question(next),
      answer: `<p>下一句是“<b>${l2}</b>”。</p><p>这首诗是${p.dynasty}代${p.author}的《<b>${p.title}</b>》。</p>`,
      hint: `<p>背诗时连同题目、朝代和作者一起记，默写时注意字形。全诗：</p>${whole}`,
    })
    // For 静夜思 the prompt shows 低头思故乡 after the gap, and the answer supplies 举头望明月. The plain
    // wording keeps both sentences on one line, while the markup puts them in separate paragraphs.
    const blank = `补全诗句：________，${l4}。这句诗出自哪首诗？`
    out.push({
      id: `gen-poem-${k + 1}-fill`,
      subject: '语文',
      grade: p.grade,
      ...question(blank, `<p>补全诗句：________，${l4}。</p><p>这句诗出自哪首诗？</p>`),
      answer: `<p><b>${l3}</b>，${l4}。</p><p>出自${p.dynasty}代${p.author}的《${p.title}》。</p>`,
      hint: `<p>先背出整首诗，找到“${l4}”的前一句。全诗：</p>${whole}`,
    })
  })
  return out
}

/**
 * The property names double as selectors: `grammar` stores one of them as the required form, and
 * `orderForms` looks up the matching word through it.
 */
interface Verb {
  base: string
  third: string
  past: string
  ing: string
}

/**
 * Matched by position with `OBJECTS`, since both are read with the same k % 10. Moving an entry in
 * one list without the other would pair a verb with an unsuitable object.
 */
const VERBS: Verb[] = [
  { base: 'play', third: 'plays', past: 'played', ing: 'playing' },
  { base: 'watch', third: 'watches', past: 'watched', ing: 'watching' },
  { base: 'read', third: 'reads', past: 'read', ing: 'reading' },
  { base: 'clean', third: 'cleans', past: 'cleaned', ing: 'cleaning' },
  { base: 'visit', third: 'visits', past: 'visited', ing: 'visiting' },
  { base: 'wash', third: 'washes', past: 'washed', ing: 'washing' },
  { base: 'study', third: 'studies', past: 'studied', ing: 'studying' },
  { base: 'carry', third: 'carries', past: 'carried', ing: 'carrying' },
  { base: 'fly', third: 'flies', past: 'flew', ing: 'flying' },
  { base: 'write', third: 'writes', past: 'wrote', ing: 'writing' },
]
const OBJECTS = [
  'football',
  'TV',
  'a storybook',
  'the classroom',
  'the museum',
  'the dishes',
  'English',
  'a heavy box',
  'a kite',
  'a letter',
]
/**
 * All entries must be third person singular, because the stems around them use "is", "Does" or the
 * -s form. One that starts with a determiner other than My, Our, His or The would keep its capital
 * in the middle of a question.
 */
const SUBJECTS3 = ['Tom', 'My sister', 'Lily', 'Our teacher', 'His brother', 'Amy', 'Mr. Green', 'The boy']
/**
 * Used just for the past tense, where the verb form does not depend on the person, so "You" fits
 * among the plurals.
 */
const SUBJECTS_PL = ['We', 'They', 'My parents', 'The students', 'Jack and Ben', 'You']
const LETTERS = ['A', 'B', 'C', 'D']

/**
 * Lays out a multiple-choice question as plain text and as markup, and returns the labelled
 * solution, such as "B. plays". `correct` is a zero-based index into `options`; a failed lookup of
 * -1 would print "undefined" for both label and word. There are labels for four options.
 */
function choice(stem: string, options: string[], correct: number): { text: string; question: string; letter: string } {
  const opts = options.map((o, i) => `${LETTERS[i]}. ${o}`)
  return {
    text: `${stem} ${opts.join(' ')}`,
    question: `<p>${stem}</p><p>${opts.join('　')}</p>`,
    letter: `${LETTERS[correct]}. ${options[correct]}`,
  }
}

/** The four forms of a verb in an order that moves the right one around. */
function orderForms(v: Verb, right: keyof Verb, k: number): { options: string[]; correct: number } {
  // The set removes a past tense spelled like the base form; otherwise "read" would be offered
  // twice and two letters would be right.
  const forms = [...new Set([v.base, v.third, v.past, v.ing])]
  // read: the past tense looks like the base form, so "to read" fills the fourth place
  while (forms.length < 4) forms.push('to ' + v.base)
  // Rotates the list instead of shuffling it, so the order is reproducible. For k = 11, "watch" is
  // rotated by 3 to watching, watch, watches, watched, which puts the past tense under D.
  const rot = k % forms.length
  const options = [...forms.slice(rot), ...forms.slice(0, rot)]
  // Searches by spelling after the rotation, so the past tense of "read" correctly resolves to the
  // single "read" that remains.
  return { options, correct: options.indexOf(v[right]) }
}

/**
 * Runs the ten verbs through four patterns in blocks of ten: present simple, past simple, present
 * continuous, and a question with "does". Each branch sets the sentence, the required form and the
 * explanation; the shared tail then builds the options and the answer from them.
 */
function grammar(): Q[] {
  const out: Q[] = []
  const times = ['every day', 'every Sunday', 'on Saturdays', 'every morning', 'after school']
  const pastTimes = ['yesterday', 'last weekend', 'last night', 'two days ago', 'last summer']
  const nowWords = ['Look!', 'Listen!', 'Now', "It's eight o'clock now."]
  for (let k = 0; k < 40; k++) {
    const v = VERBS[k % 10]!
    const obj = OBJECTS[k % 10]!
    const kind = Math.floor(k / 10)
    let stem: string
    let right: keyof Verb
    let why: string
    if (kind === 0) {
      // 3 shares no factor with 8, so successive steps visit all eight subjects before one
      // returns; the factors 5 and 7 in the later branches work the same way. For k = 0 the stem
      // is "Tom ___ football every day." and the answer is "plays".
      const who = SUBJECTS3[(k * 3) % 8]!
      const time = times[k % 5]!
      stem = `${who} ___ ${obj} ${time}.`
      right = 'third'
      why = `“${time}” 表示经常、反复发生的动作，用一般现在时；主语 ${who} 是第三人称单数，动词用三单形式 ${v.third}。`
    } else if (kind === 1) {
      const who = SUBJECTS_PL[k % 6]!
      const time = pastTimes[k % 5]!
      stem = `${who} ___ ${obj} ${time}.`
      right = 'past'
      why = `“${time}” 是过去的时间，用一般过去时，动词用过去式 ${v.past}${v.past === v.base ? '（read 的过去式与原形同形，读音不同）' : ''}。`
    } else if (kind === 2) {
      const who = SUBJECTS3[(k * 5) % 8]!
      const cue = nowWords[k % 4]!
      // "Now" is the one cue that cannot stand in front as its own sentence, so it moves to the
      // end in lower case. For k = 22 the result is "Mr. Green is ___ a storybook now.", while k =
      // 20 gives "Look! His brother is ___ football."
      const cueStem = cue.endsWith('.')
        ? `${cue} ${who} is ___ ${obj}.`
        : cue === 'Now'
          ? `${who} is ___ ${obj} now.`
          : `${cue} ${who} is ___ ${obj}.`
      stem = cueStem
      right = 'ing'
      why = `句中有 is 和“${cue === 'Now' ? 'now' : cue}”，表示正在进行的动作，用现在进行时 be + 动词-ing，填 ${v.ing}。`
    } else {
      const who = SUBJECTS3[(k * 7) % 8]!
      // The subject is no longer the first word, so a leading determiner loses its capital: k = 33
      // gives "Does the boy often ___ the classroom?". Names such as Tom or Mr. Green do not match
      // the pattern and stay as they are.
      stem = `Does ${who.replace(/^My |^Our |^His |^The /, (m) => m.toLowerCase())} often ___ ${obj}?`
      right = 'base'
      why = `一般疑问句由助动词 does 引导时，后面的动词用原形 ${v.base}（三单的变化已经体现在 does 上）。`
    }
    const { options, correct } = orderForms(v, right, k)
    const c = choice(stem, options, correct)
    out.push({
      id: `gen-en-verb-${k + 1}`,
      subject: '英语',
      grade: kind === 1 ? 6 : kind === 2 ? 5 : 4,
      text: c.text,
      question: c.question,
      answer: `<p><b>${c.letter}</b></p><p>${stem.replace('___', `<b>${v[right]}</b>`)}</p>`,
      hint: `<p>${why}</p>`,
    })
  }
  return out
}

/**
 * Builds one adjective question per table row, with the sentence itself deciding whether the
 * comparative or the superlative is wanted.
 */
function comparisons(): Q[] {
  // [base, comparative, superlative, sentence]; a sentence with "the ___" asks for the superlative
  const items: [string, string, string, string][] = [
    ['tall', 'taller', 'tallest', 'My brother is ___ than me.'],
    ['big', 'bigger', 'biggest', 'The elephant is ___ than the monkey.'],
    ['heavy', 'heavier', 'heaviest', 'This box is ___ than that one.'],
    ['fast', 'faster', 'fastest', 'A car is ___ than a bike.'],
    ['long', 'longer', 'longest', 'The Yangtze River is ___ than the Yellow River.'],
    ['young', 'younger', 'youngest', 'Kate is two years ___ than her cousin.'],
    ['hot', 'hotter', 'hottest', 'July is ___ than May in Beijing.'],
    ['busy', 'busier', 'busiest', 'My mother is ___ on Mondays than on Fridays.'],
    ['tall', 'taller', 'tallest', 'Tom is the ___ boy in our class.'],
    ['big', 'bigger', 'biggest', 'The blue whale is the ___ animal in the world.'],
    ['heavy', 'heavier', 'heaviest', 'Which is the ___ of the three bags?'],
    ['fast', 'faster', 'fastest', 'Bob runs the ___ of all the students.'],
    ['long', 'longer', 'longest', 'The Yangtze is the ___ river in China.'],
    ['young', 'younger', 'youngest', 'Lucy is the ___ of the four sisters.'],
    ['hot', 'hotter', 'hottest', 'Summer is the ___ season of the year.'],
    ['busy', 'busier', 'busiest', 'Friday is the ___ day of the week for me.'],
  ]
  return items.map(([base, more, most, stem], k) => {
    // This exact substring controls the right answer, the fourth option, the grade and the hint,
    // so a superlative sentence must have "the" in lower case directly before the gap.
    const superlative = stem.includes('the ___')
    // The fourth option is the typical wrong form with an extra word, such as "more tall" or "most
    // tall", which the hint then rules out by name.
    const forms = [base, more, most, superlative ? `most ${base}` : `more ${base}`]
    // Moves the right answer between letters. For k = 9 the options become bigger, biggest, most
    // big, big, so "biggest" is B; for k = 8 there is no rotation and "tallest" is C.
    const rot = k % 4
    const options = [...forms.slice(rot), ...forms.slice(0, rot)]
    const right = superlative ? most : more
    const c = choice(stem, options, options.indexOf(right))
    return {
      id: `gen-en-adj-${k + 1}`,
      subject: '英语',
      grade: superlative ? 6 : 5,
      text: c.text,
      question: c.question,
      answer: `<p><b>${c.letter}</b></p><p>${stem.replace('___', `<b>${right}</b>`)}</p>`,
      hint: superlative
        ? `<p>“the ___” 后面有比较的范围（in…/of…），是三者或三者以上的比较，用最高级：${base} → ${most}，不能说 most ${base}。</p>`
        : `<p>有 than 是两者比较，用比较级：${base} → ${more}，不能说 more ${base}。</p>`,
    }
  })
}

/** The template questions of the starting bank, always the same. */
export function generatedQuestions(): Q[] {
  // The ids stay distinct because each builder uses its own prefix or suffix pattern, so the order
  // here affects the sequence of the result but not the ids. A new builder needs a prefix of its
  // own.
  return [
    ...shopping(),
    ...rectangles(),
    ...travel(),
    ...discounts(),
    ...ages(),
    ...lengthsAndWeights(),
    ...groups(),
    ...poemLines(),
    ...grammar(),
    ...comparisons(),
  ]
}
