import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppView } from './ui/AppView';
import './ui/app.css';
import { bootstrap } from './boot';

const root = createRoot(document.getElementById('root') as HTMLElement);
void bootstrap().then((ctx) =>
  root.render(
    <StrictMode>
      <AppView ctx={ctx} />
    </StrictMode>,
  ),
);
