// The "New" page: the wallpapers that arrived within the last seven days, latest first.
import { texts } from '../app/constants.ts';
import { TitledPage } from './category-page.tsx';
import { WallpaperGrid } from './wallpaper-grid.tsx';

export function NewWallpapersPage() {
  return (
    <TitledPage title={texts.newBandName}>
      <WallpaperGrid newOnly />
    </TitledPage>
  );
}
