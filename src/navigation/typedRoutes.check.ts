// Compiled with the app, never run: each line below must fail to compile, so that a misspelt
// route or parameter is caught by the type check rather than by a user.
import { navigateInGraph, pushInGraph, type Nav } from './nav';

export function misspeltRoutesDoNotCompile(nav: Nav<'DoAbsensi'>): void {
  // @ts-expect-error no such route
  nav.navigate('Absensii');
  // @ts-expect-error no such route
  nav.push('CatatanKerj');
  // @ts-expect-error no such route
  navigateInGraph('Homee');
  // @ts-expect-error no such route
  pushInGraph('DetailNotifikasi');
  // @ts-expect-error a route without parameters takes none
  nav.navigate('About', { x: 1 });
  // @ts-expect-error no such parameter of the route
  nav.navigate('DoAbsensi', { jenis: 'kantor' });
  // @ts-expect-error no such parameter of this screen
  nav.getParam('urll', '');
  // @ts-expect-error the parameter is a text
  const photo: number = nav.getParam('url', '');
  void photo;
}
