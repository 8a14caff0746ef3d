export { rereadHandwriting, type RereadOptions } from './reread'
export { Classifier, handClassifier, CLASSES, type HandSymbol } from './classify'
export { segmentLine, type Glyph } from './segment'
