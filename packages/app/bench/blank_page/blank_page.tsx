// The reference for the start-up bench: React and nothing else, one element on screen.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div data-layout="blank">Tonvia 3.0</div>);
