import { createApp } from 'vue';
import Gallery from './Gallery.vue';
import '../../app/src/views/styles/base.css';
import '../../app/src/views/styles/shell.css';
import '../../app/src/views/styles/questions.css';

createApp(Gallery).mount('#app');
