// Stands in for a text asset (Metro gives a module number).
module.exports = 1;
