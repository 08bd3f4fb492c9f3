/** The kit's touch emulation: importing it is all it takes (it has no exports). */
declare module '@vant/touch-emulator';
