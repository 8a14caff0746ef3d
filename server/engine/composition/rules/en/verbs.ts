/*
 * Finds wrong verb forms directly after a personal pronoun and suggests the right one. Each
 * sentence is first classed as past or not by its time words; pronoun and verb pairs are then
 * matched by pattern, and the helpers build the past or third-person form. The exported rule turns
 * the pairs into one capped finding with an item per pair. There is no grammatical parsing, so the
 * word lists decide what is looked at.
 */
import { capped } from '../../findings'
import { weightText, type Rule } from '../rule'
import type { EnContext } from './context'

/** Past forms of verbs pupils write most; others take -ed. */
const PAST: Record<string, string> = {
  am: 'was',
  is: 'was',
  are: 'were',
  go: 'went',
  eat: 'ate',
  see: 'saw',
  have: 'had',
  do: 'did',
  get: 'got',
  take: 'took',
  make: 'made',
  come: 'came',
  swim: 'swam',
  buy: 'bought',
  run: 'ran',
  feel: 'felt',
  think: 'thought',
  say: 'said',
  meet: 'met',
  sing: 'sang',
  ride: 'rode',
  fly: 'flew',
  drink: 'drank',
  write: 'wrote',
  sleep: 'slept',
  wake: 'woke',
  give: 'gave',
  find: 'found',
  leave: 'left',
  begin: 'began',
  become: 'became',
  catch: 'caught',
  teach: 'taught',
  bring: 'brought',
  sit: 'sat',
  win: 'won',
  lose: 'lost',
  tell: 'told',
  know: 'knew',
  draw: 'drew',
  spend: 'spent',
}
/** Verbs checked for tense and agreement: the irregular ones above and common regular ones. */
const REGULAR =
  'play watch visit like want dance walk cook clean study stay enjoy live love climb help work visit talk jump travel wash listen look start finish try'.split(
    ' ',
  )
/**
 * Holds base forms plus am, is and are. Forms already inflected, such as "went" or "goes", are not
 * in the set and are therefore passed over.
 */
const VERBS = new Set([...Object.keys(PAST), ...REGULAR])
const PAST_TIME =
  /\b(yesterday|last (?:night|week|weekend|month|year|summer|winter|spring|autumn|holiday|sunday|monday|tuesday|wednesday|thursday|friday|saturday)|\d+ (?:days?|weeks?|months?|years?) ago|(?:a|one|two|three) (?:days?|weeks?|months?|years?) ago)\b/i
/** Words after which a verb keeps its base form: "does he like", "to go", "can swim". */
const KEEPS_BASE =
  /^(?:do|does|did|don't|doesn't|didn't|will|won't|can|can't|could|would|should|must|may|might|to|let|let's|make|help|not)$/i

/**
 * The first matching case wins, so irregular verbs must be looked up before the endings are tried.
 * "dance" gives "danced", "study" gives "studied", and "play" gives "played" because a vowel
 * stands before its y.
 */
function past(verb: string): string {
  const v = verb.toLowerCase()
  if (PAST[v]) return PAST[v]
  if (v.endsWith('e')) return `${v}d`
  if (/[^aeiou]y$/.test(v)) return `${v.slice(0, -1)}ied`
  if (/^(?:stop|shop|jog|plan|drop)$/.test(v)) return `${v}${v.slice(-1)}ed`
  return `${v}ed`
}

/**
 * "have", "am" and "are" are settled before the spelling cases. "go" gives "goes", "watch" gives
 * "watches", "study" gives "studies" and "play" gives "plays".
 */
function thirdPerson(verb: string): string {
  const v = verb.toLowerCase()
  if (v === 'have') return 'has'
  if (v === 'am' || v === 'are') return 'is'
  if (/(?:o|ch|sh|s|x|z)$/.test(v)) return `${v}es`
  if (/[^aeiou]y$/.test(v)) return `${v.slice(0, -1)}ies`
  return `${v}s`
}

/**
 * Present forms where a time word asks for the past ("Last weekend I go"), and a base form after
 * he/she/it ("He like"). Only a verb right after a pronoun counts, so "to go" or "can swim" never does.
 */
function verbForms(sentences: string[]): Array<{ wrong: string; right: string; why: string }> {
  const out: Array<{ wrong: string; right: string; why: string }> = []
  for (const s of sentences) {
    // One time word sets the tense expected of every pair in the sentence.
    const isPast = PAST_TIME.test(s)
    // `before` is the word separated from the pronoun by spaces alone. In "does he like" it is
    // "does", so the pair is skipped; in "Yesterday, he go" the comma leaves it undefined and the
    // pair is checked.
    for (const m of s.matchAll(/(?:([A-Za-z']+)\s+)?\b(I|we|you|they|he|she|it)\s+([a-z]+)\b/gi)) {
      const [, before, subject, verb] = m
      if (!subject || !verb || !VERBS.has(verb.toLowerCase()) || (before && KEEPS_BASE.test(before))) continue
      const third = /^(?:he|she|it)$/i.test(subject)
      const v = verb.toLowerCase()
      // In a past sentence "are" after I, he, she or it gives no entry, since `PAST` would turn it
      // into "were", which does not suit those subjects.
      if (isPast && (v !== 'are' || !/^(?:I|he|she|it)$/i.test(subject))) {
        const right = v === 'are' || (v === 'is' && !third && subject.toLowerCase() !== 'i') ? 'were' : past(v)
        out.push({ wrong: `${subject} ${verb}`, right: `${subject} ${right}`, why: '写的是过去的事，要用过去式' })
      } else if (!isPast && third && v !== 'is' && !/s$/.test(v)) {
        // Reached outside past sentences: "He like" becomes "He likes", and "he are" becomes "he
        // is".
        out.push({ wrong: `${subject} ${verb}`, right: `${subject} ${thirdPerson(v)}`, why: '主语是第三人称单数，动词要加 s' })
      } else if (!isPast && !third && v === 'is' && subject.toLowerCase() !== 'it') {
        out.push({
          wrong: `${subject} ${verb}`,
          right: `${subject} ${subject.toLowerCase() === 'i' ? 'am' : 'are'}`,
          why: '主语和 be 动词要一致',
        })
      }
    }
  }
  return out
}

/**
 * Four wrong forms reach the cap (4 × 5 = 20).
 */
const VERB = { each: 5, cap: 20 }

export const verbs: Rule<EnContext> = {
  id: 'en/verbs',
  name: 'verb forms',
  langs: ['en'],
  levels: 'all',
  category: 'language',
  finding:
    'a verb right after a pronoun in the present where the sentence names a past time (yesterday, last weekend, … ago), a base form after he/she/it, or "is" after I/we/you/they (not after do/does/did, modals, "to", "let")',
  weight: weightText(VERB),
  check({ sentences }) {
    // Pairs come in reading order, so the note shows the first three and the advice repeats the
    // first. Points and items cover the whole list, a repeated mistake included each time.
    const found = verbForms(sentences)
    if (found.length === 0) return []
    return [
      {
        category: 'language',
        points: capped(found.length, VERB.each, VERB.cap),
        note: `动词：${found
          .slice(0, 3)
          .map((v) => `'${v.wrong}' 应为 '${v.right}'（${v.why}）`)
          .join('，')}${found.length > 3 ? `等${found.length}处` : ''}。`,
        advice: `注意动词形式：'${found[0]!.wrong}' 应为 '${found[0]!.right}'，${found[0]!.why}。`,
        items: found.map((v) => ({ text: `'${v.wrong}' 应为 '${v.right}'（${v.why}）`, certainty: 0.7, mark: v.wrong })),
      },
    ]
  },
}
