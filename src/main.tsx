/*
 * Mounts App, given the web platform, into the page's app element.
 */
import { render } from 'preact';
import { App } from './core/app.tsx';
import { createWebPlatform } from './platform/web/index.ts';
import './core/styles.css';

render(<App platform={createWebPlatform()} />, document.getElementById('app')!);
