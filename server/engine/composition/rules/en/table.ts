/** The English rubric: every rule in the order its findings are made. */
import type { Rule } from '../rule'
import { length, lengthTheme, shortText } from '../shared/length'
import { sameStart } from '../shared/same-start'
import { unsure } from '../shared/unsure'
import { wrongLanguage } from '../shared/wrong-language'
import { ending, support, title } from './content'
import type { EnContext } from './context'
import { hardSentence, longSentence, readability } from './expression'
import { joinedWords } from './joined'
import { articles, capitals, overused, repeatedWords, richness, spelling, strayHan } from './language'
import { endPunctuation, letterForm, linkingWords, paragraphs, thinParagraph } from './organization'
import { verbs } from './verbs'

/**
 * Position has an effect beyond the order of findings: some checks push onto the shared
 * `highlights` list as they run. `linkingWords` stands before `spelling`, so its praise is added
 * first. A new rule belongs to this rubric only once it is listed here, and its `id` should stay
 * distinct from the others.
 */
export const EN_RULES: ReadonlyArray<Rule<EnContext>> = [
  length,
  support,
  title,
  ending,
  lengthTheme,
  wrongLanguage,
  letterForm,
  paragraphs,
  linkingWords,
  endPunctuation,
  shortText,
  readability,
  longSentence,
  sameStart,
  hardSentence,
  spelling,
  joinedWords,
  articles,
  verbs,
  repeatedWords,
  capitals,
  overused,
  richness,
  unsure,
  strayHan,
  thinParagraph,
]
