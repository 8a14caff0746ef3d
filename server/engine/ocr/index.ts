export { Recognizer, type RecognizerOptions } from './recognizer'
