/*
 * Renders an icon button that opens the user page and records that choice in the shared navigation
 * index. The click writes to the same cubit whose state decides the highlight, so the button holds
 * no state of its own.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { NavIndexCubit } from '@/cubits/nav_index/nav_index_cubit';
import { useServices } from '@/services/app_services';
import { useCubit, useCubitState } from '@/state/cubit_react';
import { appColors } from '@/theme';

/**
 * Used both for the emit and for the comparison, so a press lights up this button.
 */
const accountIndex = 4;

/** The account page's entry in the top bar; highlighted while that page is current. */
export function UserIcon() {
  const { navigation } = useServices();
  const navIndex = useCubit(NavIndexCubit);
  const current = useCubitState(NavIndexCubit) === accountIndex;
  return (
    <ButtonBase
      aria-label="Contul meu"
      aria-pressed={current}
      onClick={() => {
        navigation.go('user');
        navIndex.emit(accountIndex);
      }}
      sx={{
        width: 35,
        height: 40,
        borderRadius: '10px',
        bgcolor: current ? appColors.faintWhite : 'transparent',
      }}
    >
      <AccountCircleOutlined sx={{ fontSize: 24, color: appColors.white }} />
    </ButtonBase>
  );
}
