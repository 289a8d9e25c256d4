import { createApp } from 'vue';
import Gallery from './Gallery.vue';
import '../../app/src/views/styles.css';

createApp(Gallery).mount('#app');
