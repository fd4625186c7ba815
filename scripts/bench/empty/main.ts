/// <reference types="vite/client" />
// The floor of the benchmark: Vue and the whole Vant kit set up the usual way, with no data and no pictures.
import { createApp, h, resolveComponent } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'

const app = createApp({
  render: () =>
    h('main', [
      h(resolveComponent('van-nav-bar'), { title: '空白页' }),
      h(resolveComponent('van-cell'), { title: 'Vue + Vant', value: '基准' }),
      h('div', { style: 'padding:16px' }, [
        h(resolveComponent('van-button'), { type: 'primary', block: true }, () => '按钮'),
      ]),
    ]),
})
app.use(Vant)
app.mount('#app')
