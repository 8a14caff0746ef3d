export { rereadHandwriting, type RereadOptions } from './reread'
export { uprightPage } from './upright'
export { Classifier, handClassifier, CLASSES, type HandSymbol } from './classify'
export { segmentLine, type Glyph } from './segment'
