/*
 * Passes the registry a factory that builds the controller without arguments, leaving its service
 * to the default.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { NotesLogic } from './logic'

/** Registers the page's controller. */
export const NotesBinding: Binding = {
  dependencies() {
    registry.lazyPut(NotesLogic, () => new NotesLogic())
  },
}
