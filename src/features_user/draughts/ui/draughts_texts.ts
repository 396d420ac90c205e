/** The draughts lobby's and match view's texts: French in every language of the app. */
export const DraughtsTexts = {
  lobbyTitle: 'Partie de dames',
  lobbyExplanation:
    'Plateau 10×10 · 20 pions · cadence rapide.\nLa partie démarre quand les deux joueurs ont rejoint la salle.',
  waitingForOpponent: "En attente de l'adversaire…",
  start: 'Démarrer la partie',
  starting: 'Démarrage…',
  startFailed: 'Impossible de démarrer la partie',
  gameStarting: 'Démarrage de la partie…',
  unavailable: 'Partie indisponible',
  spectating: 'Vous regardez la partie',
  inProgress: 'Partie en cours',
  player: 'Joueur',
  illegalMove: 'Coup illégal',
  notYourTurn: "Ce n'est pas votre tour",
  moveConflict: 'Coup déjà joué',
  noActiveGame: 'Aucune partie en cours',
  moveRefused: 'Coup refusé',
} as const;
