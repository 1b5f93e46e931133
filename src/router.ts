import { createRouter, createWebHistory, type RouteComponent, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { installScreens, trackHistory } from '@/platform/screens'
import { entryRoute, pageAt, pages, pathOf, tabPaths } from './pages'
import StatusBarBlank from './layout/StatusBarBlank.vue'
import EntryScreen from './pages/main/main.vue'

type Loader = () => Promise<unknown>

// Every screen but the entry screen is fetched when first opened; the entry screen is part of the app's own
// scripts, which a start fetches at once.
const screenFiles: Record<string, Loader> = import.meta.glob(['./pages/**/*.vue', '!./pages/main/**'])

// Screens without a file of their own to load: the entry screen, and one that is only ever a fixed blank.
const builtIn: Record<string, RouteComponent> = { 'pages/main/main': EntryScreen, 'pages/search/search': StatusBarBlank }

/** The screen file of a route, loaded when first opened. Every registered route has one. */
export function screenComponent(route: string, files: Record<string, Loader> = screenFiles): RouteComponent {
  const component = (files[`./${route}.vue`] as RouteComponent | undefined) ?? builtIn[route]
  if (!component) throw new Error(`no screen file for ${route}`)
  return component
}

export function routesOf(files: Record<string, Loader> = screenFiles): RouteRecordRaw[] {
  return [
    { path: '/', redirect: pathOf(entryRoute) },
    ...pages.map((page) => ({
      path: pathOf(page.route),
      name: page.name,
      component: screenComponent(page.route, files),
      meta: { page },
    })),
    { path: '/:unknown(.*)*', redirect: pathOf(entryRoute) },
  ]
}

export function buildRouter(history: RouterHistory, files: Record<string, Loader> = screenFiles): Router {
  const router = createRouter({ history: trackHistory(history), routes: routesOf(files) })
  installScreens(router, { isTab: (path) => tabPaths.includes(path), title: (path) => pageAt(path)?.title ?? '' })
  return router
}

export function createAppRouter(): Router {
  return buildRouter(createWebHistory(import.meta.env.BASE_URL))
}
