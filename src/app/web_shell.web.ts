// The page around the app in the web build: scroll bars as thin and dark as the app, not the
// desktop's wide grey ones (the app is scrolled by touch or wheel, the bar only shows where).
import { AppColors } from '../theme/app_theme';

const _id = 'quorvex-shell';

export function styleWebShell(doc: Document = document): void {
  if (doc.getElementById(_id) !== null) return;
  const style = doc.createElement('style');
  style.id = _id;
  style.textContent = `* { scrollbar-width: thin; scrollbar-color: ${AppColors.dim} transparent; }`;
  doc.head.appendChild(style);
}
