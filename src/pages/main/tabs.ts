/** One tab of the main page. */
export interface MainTab {
  label: string
  icon: string
  iconSelected: string
}

/** The tabs in order; the icon names are the app's asset names. */
export const MAIN_TABS: readonly MainTab[] = [
  { label: '首页', icon: 'main/icon_home_default', iconSelected: 'main/icon_home_select' },
  { label: '记录', icon: 'main/icon_record_defualt', iconSelected: 'main/icon_record_select' },
  { label: '计算器', icon: 'main/icon_jisuan_defualt', iconSelected: 'main/icon_jisuan_select' },
  { label: '我的', icon: 'main/icon_mine_default', iconSelected: 'main/icon_mine_select' },
]
