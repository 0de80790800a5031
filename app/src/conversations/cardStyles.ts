/*
 * Gives message cards one shared look: a white rounded box, its texts, and a footer row set to the
 * right or left.
 */
import { StyleSheet } from 'react-native';

/**
 * iOS draws the `shadow` properties and Android draws `elevation`, so a change of depth has to
 * touch both.
 */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  text: { fontSize: 14, lineHeight: 20, color: '#000000' },
  time: { fontSize: 11, fontStyle: 'italic', color: '#616161', marginHorizontal: 5 },
  footerRight: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginTop: 5,
  },
  footerLeft: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  avatar: { width: 20, height: 20 },
  logo: { width: 20, height: 20 },
});
