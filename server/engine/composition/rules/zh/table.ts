/** The Chinese rubric: every rule in the order its findings are made. */
import type { Rule } from '../rule'
import { length, lengthTheme, shortText } from '../shared/length'
import { sameStart } from '../shared/same-start'
import { unsure } from '../shared/unsure'
import { wrongLanguage } from '../shared/wrong-language'
import type { ZhContext } from './context'
import { detail } from './detail'
import { ending } from './ending'
import { balance, paragraphs, sequence, thinParagraph } from './paragraphs'
import { halfWidth, paragraphEnd, quotes } from './punctuation'
import { commaRun, longSentence, rhetoric, unpunctuated } from './run-on'
import { sentences } from './sentences'
import { title } from './title'
import { idioms, overused, phrases, richness, strayLetters } from './words'
import { wrongCharacters } from './wrong-characters'

/**
 * Place in this array matters beyond the findings: title and idioms both push to the highlights of
 * their context, so running the list in order puts the title's praise first. Shared rules stand
 * among the Chinese ones and must accept a ZhContext too. ReadonlyArray blocks changes at compile
 * time only; the array is not frozen at run time.
 */
export const ZH_RULES: ReadonlyArray<Rule<ZhContext>> = [
  length,
  detail,
  title,
  ending,
  lengthTheme,
  wrongLanguage,
  paragraphs,
  thinParagraph,
  balance,
  sequence,
  shortText,
  sentences,
  unpunctuated,
  commaRun,
  longSentence,
  rhetoric,
  overused,
  sameStart,
  phrases,
  richness,
  idioms,
  halfWidth,
  quotes,
  paragraphEnd,
  wrongCharacters,
  unsure,
  strayLetters,
]
