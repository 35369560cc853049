// The floor of the first-screen benchmark: a blank Vue 3 + Vant 4 page with one field and one button.
import { createApp, h, ref } from 'vue'
import { Button, Field } from 'vant'
import 'vant/es/button/style'
import 'vant/es/field/style'

createApp({
  setup() {
    const text = ref('')
    return () => h('div', [
      h(Field, { 'modelValue': text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), 'placeholder': '请输入账号' }),
      h(Button, { type: 'primary', block: true }, () => '登录'),
    ])
  },
}).mount('#app')
