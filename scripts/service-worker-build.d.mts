/*
 * Types the service worker fill step and its Vite plugin.
 */
import type { Plugin } from 'vite';

export function fillServiceWorker(outDir: string): { build: string; files: string[] };
export function serviceWorkerBuild(): Plugin;
