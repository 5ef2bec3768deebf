// The pictures of the account screens: the field pictures of the login (person, lock).
import { WHITE, line, type Picture } from './kit.ts';

export const pictures: Picture[] = [
  { file: 'login/user.png', width: 24, height: 24, body: `<g ${line(WHITE, 1.7)}><circle cx="12" cy="8" r="4.2"/><path d="M3.8 21.5c.9-4.6 4-7.2 8.2-7.2s7.3 2.6 8.2 7.2"/></g>` },
  {
    file: 'login/lock.png',
    width: 24,
    height: 24,
    body: `<g ${line(WHITE, 1.7)}><rect x="4.5" y="10.5" width="15" height="11" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 15v2.5"/></g>`,
  },
];
