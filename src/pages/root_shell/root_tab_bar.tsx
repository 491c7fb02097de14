import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';

const tabs = [
  { label: '首页', icon: <HomeRounded /> },
  { label: '收藏', icon: <BookmarkRounded /> },
  { label: '我的', icon: <PersonRounded /> },
] as const;

/** The fixed bottom tab bar; every tap is reported, the selected item's too. */
export function RootTabBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <BottomNavigation
      component="nav"
      aria-label="主导航"
      showLabels
      value={currentIndex}
      sx={{ flexShrink: 0, height: 'auto', minHeight: 64, paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      {tabs.map((tab, index) => (
        <BottomNavigationAction
          key={tab.label}
          label={tab.label}
          icon={tab.icon}
          value={index}
          aria-current={index === currentIndex ? 'page' : undefined}
          // A tap on the selected item goes through the consent gate too, so onChange is not enough.
          onClick={() => onTap(index)}
          sx={{ minHeight: 64 }}
        />
      ))}
    </BottomNavigation>
  );
}
