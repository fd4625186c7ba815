// The barest page: Vue and three Vant controls imported one by one, no data, no pictures.
import { createApp, h } from 'vue'
import { Button, Cell, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/button/style/index'

createApp({
  render: () =>
    h('main', [
      h(NavBar, { title: '空白页' }),
      h(Cell, { title: 'Vue + Vant', value: '基准' }),
      h('div', { style: 'padding:16px' }, [h(Button, { type: 'primary', block: true }, () => '按钮')]),
    ]),
}).mount('#app')
