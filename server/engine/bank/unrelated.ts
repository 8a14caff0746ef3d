/**
 * Recognised texts that are not in the starting bank: questions of the same subjects written
 * differently, compositions, notices. None of them may find a bank question.
 */
export const UNRELATED_TEXTS = [
  '今天天气很好，我们一起去公园玩吧，公园里有很多花，小朋友们在草地上放风筝。',
  '我的妈妈是一名医生，她每天很早就去医院上班，晚上很晚才回家，我很爱我的妈妈。',
  '一个平行四边形的底是15分米，高是6分米，它的面积是多少平方分米？',
  '小兰家养了24只鸭，养的鹅比鸭少9只，养的鹅有多少只？',
  '计算：3/4 + 5/6 − 1/3',
  '“床前明月光”这首诗表达了诗人怎样的思想感情？请结合诗句简要分析。',
  '阅读短文，回答问题。秋天到了，树叶黄了，一片片叶子从树上落下来。',
  '根据拼音写词语：pú táo、xiàng rì kuí、jīn sè',
  'The quick brown fox jumps over the lazy dog near the river bank.',
  'My favourite season is autumn because the weather is cool and the leaves are beautiful.',
  'Read the passage and answer the questions. Last Sunday, Jim went to the park with his dog.',
  'Write a letter to your pen pal about your school life. You should write at least 80 words.',
  '本次家长会定于下周五下午三点在学校礼堂召开，请各位家长准时参加。',
  '一列火车长200米，以每秒20米的速度通过一座长400米的大桥，需要多少秒？',
  '已知圆锥的底面半径为3厘米，高为4厘米，求它的侧面积。',
  'Complete the sentences with the correct form of the words in brackets.',
  '请用“一边……一边……”造句。',
  '仿写句子：春天来了，小草从地下探出头来。',
  '下列各组词语中，字形完全正确的一项是',
  'It was raining heavily when we got to the station, so we had to wait inside.',
]
