import { defineComponent, h } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

/** A page not built yet: its page bar and an empty body, so the route can be pushed and popped. */
export function placeholderPage(title: string) {
  return defineComponent({ name: 'PlaceholderPage', setup: () => () => h(PlaceholderPage, { title }) })
}
