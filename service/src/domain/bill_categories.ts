import { CATEGORIES, EXPENSE, INCOME } from '../catalog';

/**
 * Which category an imported payment goes to: the first rule of its kind, in table order, with a word
 * found in the platform's own category (交易分类, 交易类型), then in the other party's name, then in the
 * goods. To teach the importer a new merchant, add a word to a rule or a rule to the table.
 */
export const CATEGORY_RULES: readonly { type: number; category: string; words: readonly string[] }[] = [
  {
    type: EXPENSE,
    category: '餐饮',
    words: [
      '餐饮',
      '美食',
      '外卖',
      '饿了么',
      '餐厅',
      '饭店',
      '咖啡',
      '奶茶',
      '麦当劳',
      '肯德基',
      '星巴克',
      '瑞幸',
    ],
  },
  { type: EXPENSE, category: '水果', words: ['水果', '果园', '鲜果'] },
  { type: EXPENSE, category: '零食', words: ['零食', '面包', '甜品', '蛋糕'] },
  { type: EXPENSE, category: '汽车', words: ['爱车', '加油', '停车', '洗车', 'ETC'] },
  {
    type: EXPENSE,
    category: '交通',
    words: ['交通', '出行', '打车', '滴滴', '地铁', '公交', '铁路', '12306', '航空', '机票', '单车'],
  },
  { type: EXPENSE, category: '通讯', words: ['话费', '通讯', '移动', '联通', '电信', '流量', '宽带'] },
  { type: EXPENSE, category: '住房', words: ['住房', '房租', '物业', '水费', '电费', '燃气', '生活缴费'] },
  { type: EXPENSE, category: '医疗', words: ['医疗', '医院', '药房', '药店', '诊所', '健康'] },
  { type: EXPENSE, category: '学习', words: ['教育', '培训', '学习', '课程', '学费'] },
  { type: EXPENSE, category: '书籍', words: ['书店', '图书', '书籍', '读书'] },
  { type: EXPENSE, category: '娱乐', words: ['娱乐', '休闲', '电影', '影城', '游戏', 'KTV', '演出', '会员'] },
  { type: EXPENSE, category: '旅游', words: ['旅游', '旅行', '酒店', '携程', '景区', '民宿'] },
  { type: EXPENSE, category: '美容', words: ['美容', '美发', '美妆', '美甲', '理发'] },
  { type: EXPENSE, category: '宠物', words: ['宠物', '猫', '狗'] },
  { type: EXPENSE, category: '礼金', words: ['红包', '礼金'] },
  { type: EXPENSE, category: '日用', words: ['日用', '超市', '便利店', '生活用品', '家居'] },
  {
    type: EXPENSE,
    category: '购物',
    words: ['购物', '服饰', '数码', '电器', '淘宝', '天猫', '京东', '拼多多', '商城'],
  },
  { type: INCOME, category: '工资', words: ['工资', '薪资', '薪酬'] },
  { type: INCOME, category: '奖金', words: ['奖金', '奖励'] },
  { type: INCOME, category: '理财', words: ['理财', '收益', '利息', '基金', '余额宝'] },
  { type: INCOME, category: '红包', words: ['红包'] },
  { type: INCOME, category: '兼职', words: ['兼职', '劳务'] },
];

/** The category of a kind that a payment goes to when no rule names it: the kind's first. */
function firstOf(type: number): string {
  return CATEGORIES.find((c) => c.type === type)!.name;
}

/** The category for an imported payment of kind `type`, from its texts in the order of priority. */
export function categoryFor(type: number, texts: readonly string[]): string {
  for (const text of texts) {
    if (text === '' || text === '/') continue;
    const rule = CATEGORY_RULES.find((r) => r.type === type && r.words.some((w) => text.includes(w)));
    if (rule) return rule.category;
  }
  return firstOf(type);
}
